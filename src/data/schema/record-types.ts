/** Records of the question bank database. */
export type Subject = {
  id: string;
  name: string;
  iscurrent: number;
  pid?: string | null;
  order: number;
};

export type TestPaper = {
  id: string;
  subjectid: string;
  name: string;
  order: number;
};

export type KnowledgePoint = {
  id: string;
  name: string;
  subjectId: string;
  pid?: string | null;
  order: number;
};

export type Question = {
  id: string;
  /** HTML. */
  title: string;
  content?: string | null;
  type: number;
  /** The explanation, HTML. */
  parse: string;
  score: number;
  rightanswer: string;
  imgs?: string | null;
  /** Empty when the question belongs to no knowledge point. */
  knowledgepointid: string;
  knowledgepoint: string;
  subjectid: string;
  /** Empty when the question belongs to no test paper. */
  testpaperid: string;
  order: number;
  rowVersion: Date;
};

export type Answer = {
  id: string;
  key: string;
  content: string;
  questionid: string;
  order: number;
};

/** Records of the user database. */
export type AnswerResult = {
  id: string;
  content: string;
  usetime: Date;
  createtime: Date;
  questionid: string;
  subjectid: string;
  testpaperid: string;
  knowledgepointid: string;
  /** 1 right, 0 wrong, 2 free text not judged. */
  result: number;
  rowVersion: Date;
};

export type Exam = {
  id: string;
  /** Time spent, as `formatDuring` writes it. */
  usetime: string;
  subjectid: string;
  objectid: string;
  objectname: string;
  answerstarttime: Date;
  answerendtime: Date;
  /** Answered share, two decimals. */
  jindu: string;
  /** The session state as JSON. */
  doSeri: string;
  rowVersion: Date;
};

export type KeyValue = {
  id: string;
  value: string;
  rowVersion: Date;
};

/** A question in the review queue; `id` is the question's id. */
export type ReviewCard = {
  id: string;
  /** When the question is next due. */
  due: Date;
  /** The scheduler's card as JSON (dates as ISO text). */
  card: string;
  /** JSON array of the latest answer times in milliseconds, oldest first. */
  times: string;
  rowVersion: Date;
};

/** A mock exam's clock and result; `id` is its session record's id. */
export type MockExam = {
  id: string;
  objectname: string;
  /** Time allowed, milliseconds. */
  timelimit: number;
  /** Time left as last saved, milliseconds. */
  remaining: number;
  /** JSON object: question id → milliseconds spent on it. */
  spent: string;
  /** 1 once handed in (by the user or the clock). */
  handedin: number;
  score: number;
  fullscore: number;
  rightcount: number;
  questioncount: number;
  answerstarttime: Date;
  rowVersion: Date;
};

export type BankRecordTypes = {
  subject: Subject;
  testpaper: TestPaper;
  knowledgepoint: KnowledgePoint;
  question: Question;
  answer: Answer;
};

export type UserRecordTypes = {
  answerresult: AnswerResult;
  exam: Exam;
  keyvalue: KeyValue;
  reviewcard: ReviewCard;
  mockexam: MockExam;
};

export type BankRecordName = keyof BankRecordTypes;
export type UserRecordName = keyof UserRecordTypes;
export type RecordName = BankRecordName | UserRecordName;
export type RecordOf<N extends RecordName> = N extends BankRecordName
  ? BankRecordTypes[N]
  : N extends UserRecordName
    ? UserRecordTypes[N]
    : never;
