import type { QuestionPageSourcePort } from './question-page-source-port';

/** The build copies the page to `public/`, served beside the app on its own origin. */
export const questionPageSource = {
  initWBSource: () => '/question-page/indexv2.html',
} satisfies QuestionPageSourcePort;
