// A demo value only: the password of the seeded accounts when BRENVO_DEMO_PASSWORD names none. Tests
// and benches sign in with this constant, never with the text typed again.
export const DEMO_PASSWORD = 'brenvo-demo';
