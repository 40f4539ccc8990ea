// Every query's key, by domain. A change to one domain asks again what sits under its key.
export const keys = {
  me: ['me'] as const,
  upcoming: ['events', 'upcoming'] as const,
  joined: ['events', 'joined'] as const,
  own: ['events', 'own'] as const,
  event: (id: string) => ['events', 'one', id] as const,
  attendance: (id: string) => ['attendance', id] as const,
  artists: ['artists'] as const,
  requests: (party: 'user' | 'artist') => ['requests', party] as const,
  messages: (requestId: string) => ['messages', requestId] as const,
  news: ['news'] as const,
  notices: ['notices'] as const,
  quote: (price: string) => ['payments', 'quote', price] as const,
  sessionPayment: (requestId: string) => ['payments', 'session', requestId] as const,
  payments: ['payments', 'own'] as const,
  receipt: (paymentId: string) => ['payments', 'receipt', paymentId] as const,
  earnings: ['earnings'] as const,
};
