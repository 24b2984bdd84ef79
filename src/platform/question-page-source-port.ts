/** Where the shipped question page (`indexv2.html`) is loaded from. */
export type QuestionPageSourcePort = { initWBSource(): string };
