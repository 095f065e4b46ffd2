// Checklist templates as the inspection API sends them.
import { AppContext, absolute } from './api';

export interface TemplateRow {
  id: number;
  name: string;
  usage: string;
  score_rule: number;
  full_marks: number;
  element_default_value: number;
  is_apply: number;
}

export interface GroupRow {
  id: number;
  template_id: number;
  name: string;
  show_order: number;
  total_score: number;
}

/**
 * The is_ flags arrive as numbers and score_list as plain text. templateDocument turns the flags
 * into booleans and passes the text on unparsed.
 */
export interface ElementRow {
  id: number;
  template_id: number;
  group_id: number;
  name: string;
  description: string;
  item_type: number;
  score_list: string;
  total_score: number;
  is_input_score: number;
  is_must_img: number;
  show_order: number;
}

/**
 * The join on store_templates ties the template to the store, so a template that exists but is not
 * linked to storeId gives undefined, just like an unknown id.
 */
export function templateOfStore(ctx: AppContext, templateId: number, storeId: number) {
  return ctx.db
    .prepare(
      `SELECT t.* FROM templates t JOIN store_templates st ON st.template_id = t.id
       WHERE t.id = ? AND st.store_id = ?`,
    )
    .get(templateId, storeId) as TemplateRow | undefined;
}

/**
 * A template without groups gives an empty array. The order set here becomes the group order of
 * templateDocument, which maps the rows without sorting them again.
 */
export function groupsOf(ctx: AppContext, templateId: number): GroupRow[] {
  return ctx.db
    .prepare('SELECT * FROM template_groups WHERE template_id = ? ORDER BY show_order')
    .all(templateId) as GroupRow[];
}

/**
 * Sorted by group first and then inside the group, so a caller that splits the rows by group_id
 * keeps the show_order of each group. The inner join drops an element whose group_id matches no
 * group.
 */
export function elementsOf(ctx: AppContext, templateId: number): ElementRow[] {
  return ctx.db
    .prepare(
      `SELECT e.* FROM template_elements e JOIN template_groups g ON g.id = e.group_id
       WHERE e.template_id = ? ORDER BY g.show_order, e.show_order`,
    )
    .all(templateId) as ElementRow[];
}

interface QuestionPerson {
  sysUserId: number;
  name: string;
  shopName: string;
  headPic: string;
  postName: string;
}

interface ElementQuestion {
  id: number;
  question: string;
  userPositionList: QuestionPerson[];
}

interface ElementRecord {
  id: number;
  name: string;
  description: string;
  itemType: number;
  scoreList: string;
  totalScore: number;
  isInputScore: boolean;
  isMustImg: boolean;
  showOrder: number;
  itemQuestion: ElementQuestion[];
}

/** The template record of the template-detail answer. */
export function templateDocument(ctx: AppContext, t: TemplateRow) {
  // Questions, people, elements and groups are each read once for the whole template and joined in
  // memory, so the statements here stay at four whether the template has 20 items or 2,000.
  const questions = ctx.db
    .prepare(
      `SELECT q.id, q.element_id, q.question FROM element_questions q
       JOIN template_elements e ON e.id = q.element_id
       WHERE e.template_id = ? ORDER BY q.element_id, q.seq`,
    )
    .all(t.id) as { id: number; element_id: number; question: string }[];
  const people = ctx.db
    .prepare(
      `SELECT qp.question_id, p.id, p.name, p.org_name, p.head_pic, p.post_name
       FROM question_people qp JOIN people p ON p.id = qp.person_id
       JOIN element_questions q ON q.id = qp.question_id
       JOIN template_elements e ON e.id = q.element_id
       WHERE e.template_id = ? ORDER BY qp.question_id, qp.seq`,
    )
    .all(t.id) as {
    question_id: number;
    id: number;
    name: string;
    org_name: string;
    head_pic: string;
    post_name: string;
  }[];
  // The maps are filled from the innermost level outwards: people, questions, elements. Each later
  // loop picks up finished lists from the map before it, so running the question loop first would
  // leave each userPositionList empty.
  const peopleByQuestion = new Map<number, QuestionPerson[]>();
  for (const p of people) {
    const list = peopleByQuestion.get(p.question_id) ?? [];
    list.push({
      sysUserId: p.id,
      name: p.name,
      shopName: p.org_name,
      headPic: absolute(ctx, p.head_pic),
      postName: p.post_name,
    });
    peopleByQuestion.set(p.question_id, list);
  }
  const questionsByElement = new Map<number, ElementQuestion[]>();
  for (const q of questions) {
    const list = questionsByElement.get(q.element_id) ?? [];
    list.push({
      id: q.id,
      question: q.question,
      userPositionList: peopleByQuestion.get(q.id) ?? [],
    });
    questionsByElement.set(q.element_id, list);
  }
  const elementsByGroup = new Map<number, ElementRecord[]>();
  // A flag becomes true for exactly 1; 0, null or another number gives false. An element without
  // questions gets an empty itemQuestion array, not a missing key.
  for (const e of elementsOf(ctx, t.id)) {
    const list = elementsByGroup.get(e.group_id) ?? [];
    list.push({
      id: e.id,
      name: e.name,
      description: e.description,
      itemType: e.item_type,
      scoreList: e.score_list,
      totalScore: e.total_score,
      isInputScore: e.is_input_score === 1,
      isMustImg: e.is_must_img === 1,
      showOrder: e.show_order,
      itemQuestion: questionsByElement.get(e.id) ?? [],
    });
    elementsByGroup.set(e.group_id, list);
  }
  // Groups drive the result, so a group without elements still appears, with an empty list.
  // isApply stays the stored number, unlike the element flags.
  return {
    id: t.id,
    name: t.name,
    usage: t.usage,
    scoreRule: t.score_rule,
    fullMarks: t.full_marks,
    elementDefaultValue: t.element_default_value,
    isApply: t.is_apply,
    groups: groupsOf(ctx, t.id).map(g => ({
      id: g.id,
      name: g.name,
      showOrder: g.show_order,
      totalScore: g.total_score,
      elements: elementsByGroup.get(g.id) ?? [],
    })),
  };
}
