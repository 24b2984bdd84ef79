/*
 * Describes the practice catalogues as data: each entry names its title, the question column its
 * sets are linked by, and how to read those sets from the bank in list order. `loadCatalogue`
 * passes the sets and the column on to the progress calculation, and `runChooserParams` builds the
 * navigation parameters from the same entry. The handouts at the end are read apart from these
 * entries and cover the knowledge points of all subjects.
 */
import type { KnowledgePoint } from '../../data/schema/record-types';
import { KnowledgePointService } from '../../data/services/knowledge-point-service';
import { SubjectService } from '../../data/services/subject-service';
import { TestPaperService } from '../../data/services/test-paper-service';
import { handoutNames } from './handout-names';
import type { QuestionSet, SetField } from '../../data/stats/progress-item';
import { byIdDescending, byOrderDescending, byOrderThenIdDescending } from '../../data/stats/set-order';

export const MONTHLY_SUBJECT_ID = '400000';
export const MEETING_SUBJECT_ID = '400021';
export const SPECIAL_TOPIC_MARK = '二十大';

export type CatalogueMemberName = 'TestPaperList' | 'KnowledgePointList' | 'HotnessList' | 'Custom';

/** One practice catalogue: which sets it lists, in which order, and how its rows open the run chooser. */
export type CatalogueMember = {
  name: CatalogueMemberName;
  title: string;
  /**
   * The question column that holds the set's id. It selects the questions for the figures and also
   * goes into the run's filter, as in `testpaperid='9'`.
   */
  field: SetField;
  action: 'testpaper' | 'knowledgepoint';
  /**
   * Put straight before the set's name, so it has to bring its own separator: 每日时政： and 试卷9 give
   * 每日时政：试卷9.
   */
  doNamePrefix: string;
  /** The member's sets, already in list order. */
  readSets(): Promise<QuestionSet[]>;
};

/**
 * `order` is carried only for the members that sort by it; the others leave the key out of their
 * items altogether.
 */
const knowledgePointSet = (kp: KnowledgePoint, withOrder: boolean): QuestionSet =>
  withOrder
    ? { id: kp.id, name: kp.name, subjectid: kp.subjectId, order: kp.order }
    : { id: kp.id, name: kp.name, subjectid: kp.subjectId };

/**
 * `$0`, `$1` in the condition stand for the values in the order given.
 */
async function knowledgePoints(condition: string, ...values: string[]): Promise<KnowledgePoint[]> {
  return (await new KnowledgePointService().getAllByFiltered(condition, ...values)).toPlain();
}

export const CATALOGUE_MEMBERS: Record<CatalogueMemberName, CatalogueMember> = {
  TestPaperList: {
    name: 'TestPaperList',
    title: '每日时政',
    field: 'testpaperid',
    action: 'testpaper',
    doNamePrefix: '每日时政：',
    async readSets() {
      const papers = await (await new TestPaperService().getAll()).toPlain();
      // Ids compare as text, not as numbers: 9 comes before 11, and 11 before 10.
      return papers.map((p) => ({ id: p.id, name: p.name })).sort(byIdDescending);
    },
  },
  KnowledgePointList: {
    name: 'KnowledgePointList',
    title: '每月时政',
    field: 'knowledgepointid',
    action: 'knowledgepoint',
    doNamePrefix: '每月时政-',
    async readSets() {
      const kps = await knowledgePoints('subjectId = $0', MONTHLY_SUBJECT_ID);
      return kps.map((kp) => knowledgePointSet(kp, false)).sort(byIdDescending);
    },
  },
  HotnessList: {
    name: 'HotnessList',
    title: '会议文件',
    field: 'knowledgepointid',
    action: 'knowledgepoint',
    doNamePrefix: '会议文件-',
    async readSets() {
      const kps = await knowledgePoints('subjectId = $0', MEETING_SUBJECT_ID);
      // Here `order` compares as a number: 10, 2, 1.
      return kps.map((kp) => knowledgePointSet(kp, true)).sort(byOrderDescending);
    },
  },
  Custom: {
    name: 'Custom',
    title: '二十大专题',
    field: 'knowledgepointid',
    action: 'knowledgepoint',
    doNamePrefix: '二十大专题-',
    async readSets() {
      // A subset of what HotnessList shows, from the same subject. The name must contain the mark
      // as a whole, so 二十届三中全会 stays out.
      const kps = await knowledgePoints('subjectId = $0 and name CONTAINS $1', MEETING_SUBJECT_ID, SPECIAL_TOPIC_MARK);
      return kps.map((kp) => knowledgePointSet(kp, true)).sort(byOrderDescending);
    },
  },
};

/** A handout row: `name` as shown, telling apart equal names of different subjects; `pointName` as stored. */
export type Handout = QuestionSet & { pointName: string };

/** Every knowledge point of every subject, for the handouts: `order` descending, then `id` descending. */
export async function readHandouts(): Promise<Handout[]> {
  const kps = await (await new KnowledgePointService().getAll()).toPlain();
  // Needs all points and all subjects at once, since equal names can be told apart only by
  // comparing them. The names come back keyed by point id; a point without an entry keeps its
  // stored name.
  const names = handoutNames(kps, await (await new SubjectService().getAll()).toPlain());
  return kps
    .map((kp) => ({ id: kp.id, name: names.get(kp.id) ?? kp.name, pointName: kp.name, order: kp.order }))
    .sort(byOrderThenIdDescending);
}
