// Lets picture files be imported; Metro turns each into an image resource id.
declare module '*.png' {
  const resource: number;
  export default resource;
}
