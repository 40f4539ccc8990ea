/** The first empty field's message, checked in the forms' order; undefined when all are filled. */
export function firstMissing(fields: Array<[value: string, message: string]>): string | undefined {
  return fields.find(([value]) => value === '')?.[1];
}
