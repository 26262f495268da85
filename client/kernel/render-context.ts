// What a renderer receives from the dispatcher, and which answer each renderer draws.
import type { DispatchText } from '../../contract/actions.ts';
import type { FailureReport } from '../core/channel';
import type {
  ApproverAnswer, CauseTotalAnswer, DeleteFileAnswer, DeptAnswer, DeskAnswer, Envelope, FormAnswer, ListAnswer, LogisticsAnswer,
  Loose, MailReceiveAnswer, MapAnswer, MenuAnswer, MenuPageAnswer, QueryAreaAnswer, SetupAnswer, StatChartAnswer, StatDeskAnswer,
  StatMenuAnswer, StatShouzhiAnswer, ViewAnswer, ViewSectionAnswer,
} from '../../contract/answers.ts';

/** The answer each renderer draws; the action table names a renderer for each action. */
export interface RendererAnswers {
  desk: DeskAnswer;
  menus: MenuAnswer | MenuPageAnswer;
  setup: SetupAnswer;
  queryarea: QueryAreaAnswer;
  list: ListAnswer;
  view: ViewAnswer | ViewSectionAnswer;
  form: FormAnswer;
  /** Operations that change a record in place show it again. */
  refresh: Envelope;
  del: Envelope;
  delfile: DeleteFileAnswer;
  approver: ApproverAnswer;
  dept: DeptAnswer;
  logistics: LogisticsAnswer;
  statmenu: StatMenuAnswer;
  statistic: StatChartAnswer;
  summary: StatDeskAnswer | CauseTotalAnswer | StatShouzhiAnswer;
  map: MapAnswer;
  mail: MailReceiveAnswer;
}

export type RendererKey = keyof RendererAnswers;

export interface RenderContext<A = Envelope> {
  /** The answer as received: the contract's members, each still to be read tolerantly. */
  answer: Loose<A>;
  /** The action as dispatched, e.g. "ac=view". */
  ac: DispatchText;
  /** The form, after `fmnameMark`. */
  fm: string;
  /** The page id as passed (empty when a parameter array stood in its place). */
  id: string;
  /** The state as the dispatcher holds it after building the request. */
  stat: string;
  /** The request brought no answer (the answer is then empty): only for actions whose renderer tells of it itself. */
  failure?: FailureReport;
}

/** A renderer answers false when it drew nothing (a refusal it showed): the screen and the history stay. */
export type Renderer<A = Envelope> = (ctx: RenderContext<A>) => void | false;
