import type { KnowledgePoint, Subject } from '../../data/schema/record-types';

/**
 * The name a handout row shows: the knowledge point's own, or, where several subjects hold a
 * knowledge point of that name ("未分类" in each), the subject's name before it.
 */
export function handoutNames(
  kps: readonly Pick<KnowledgePoint, 'id' | 'name' | 'subjectId'>[],
  subjects: readonly Pick<Subject, 'id' | 'name'>[],
): Map<string, string> {
  const uses = new Map<string, number>();
  for (const kp of kps) uses.set(kp.name, (uses.get(kp.name) ?? 0) + 1);
  const subjectName = new Map(subjects.map((s) => [s.id, s.name]));
  return new Map(
    kps.map((kp) => {
      const subject = subjectName.get(kp.subjectId);
      return [kp.id, (uses.get(kp.name) ?? 0) > 1 && subject ? `${subject}·${kp.name}` : kp.name];
    }),
  );
}
