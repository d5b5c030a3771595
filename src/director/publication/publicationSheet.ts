/**
 * What the publication sheet shows, from the controller's state and the sheet's own: the step
 * shown, its page's title and back label, the refresh rule, the back order, and the texts of the
 * status, selection, preview and pending pages. Pure.
 */
import type { PublicationBody } from '@/director/publication/publicationDraft';
import {
  lockedChild,
  type CandidateWork,
  type PublicationCandidate,
  type PublicationEditor,
} from '@/director/publication/publicationEditor';
import type { PreviewMedia, PublicationPreview } from '@/director/publication/publicationPreview';
import { publicationMessages } from '@/director/publication/publicationEditor';
import { avatarLabel, mediaLabels } from '@/director/publication/publicationTables';
import type { AnimationStyleId } from '@/director/animation/animationTables';

export const sheetTexts = {
  entryTitle: '发布与分享作品',
  entryDetail: '选择公开的稿次与作品，预览后再分享',
  refresh: '刷新发布状态',
  checking: '正在核对作品',
  share: '分享作品链接',
  shareTitle: '小小导演作品',
  startPublishing: '选择发布内容',
  openPage: '打开作品分享页',
  copyLink: '复制作品链接',
  edit: '编辑并更新发布',
  withdraw: '撤回作品',
  next: '下一步，选择公开内容',
  askPreview: '预览将公开的内容',
  confirmUpdate: '确认更新发布',
  confirmPublish: '确认发布作品',
  checkPending: '核对上次发布操作',
  confirmWithdraw: '确认撤回',
  keepPublished: '继续公开',
  withdrawHeading: '关闭这份作品的分享链接？',
  withdrawText:
    '撤回后，原链接无法查看这份作品。你自己的故事和素材会保留，别人已经保存的文件或截图仍可能存在。',
  profileHeading: '私人档案',
  noProfile: '先添加私人档案。档案昵称仅用于在自己的账号里选择小朋友。',
  profileInput: '私人档案昵称',
  addProfile: '添加私人档案',
  identityHeading: '公开昵称与头像',
  identityNote: '这个名字和头像会显示在该小朋友所有已发布的作品上。',
  nicknameInput: '公开昵称',
  nicknamePlaceholder: '使用昵称，避免填写真实姓名',
  revisionHeading: '故事稿',
  replaceNote: '此次选择会替换原分享页的内容，请重新勾选要保留的配图与作品。',
  freshNote: '可以单独发布文字故事，也可以附上同一稿的声音、动画和封面。',
  worksHeading: '随故事公开的作品',
  coverHeading: '作品封面',
  defaultCover: '默认封面',
  styleHeading: '作品页画风',
  audienceHeading: '谁可以看到',
  audienceText:
    '拿到链接的人可查看并转发，也能进入该小朋友的公开作品展。请与监护人核对故事、署名和素材中的个人信息。',
  consent: '我已核对并同意公开以上内容',
  imageBack: '返回作品预览',
  coverLoading: '正在加载封面…',
  coverRetry: '重试封面',
  unavailable: '暂时无法预览',
  coverLabel: '作品封面',
  /** What the share sheet and the system's link handler fail with, never the platform's text. */
  shareFailed: '分享面板暂时无法打开，可以复制作品链接。',
  openFailed: '作品页暂时无法打开',
  copied: '作品链接已复制',
  copyFailed: '复制失败，请重试',
} as const;

export type ChosenStep = 'identity' | 'selection' | null;

export type PublicationStep =
  'status' | 'identity' | 'selection' | 'preview' | 'withdraw' | 'pending';

export type SheetState = {
  readonly pending: PublicationBody | null;
  readonly preview: PublicationPreview | null;
  readonly withdrawing: boolean;
  readonly chosen: ChosenStep;
};

/** The pending operation first, then the preview, the withdraw question, the chosen step. */
export function publicationStep(state: SheetState): PublicationStep {
  if (state.pending !== null) return 'pending';
  if (state.preview !== null) return 'preview';
  if (state.withdrawing) return 'withdraw';
  return state.chosen ?? 'status';
}

export const stepPages: Record<PublicationStep, { title: string; backLabel: string }> = {
  status: { title: '发布与分享作品', backLabel: '返回故事' },
  identity: { title: '公开署名', backLabel: '返回发布状态' },
  selection: { title: '选择公开内容', backLabel: '返回公开署名' },
  preview: { title: '公开作品预览', backLabel: '返回修改' },
  withdraw: { title: '撤回作品', backLabel: '保留分享' },
  pending: { title: '核对发布操作', backLabel: '返回故事' },
};

/** "刷新发布状态" is offered on the status page, and on every page while a reload is needed. */
export function offersRefresh(step: PublicationStep, needsRefresh: boolean): boolean {
  return step === 'status' || needsRefresh;
}

export type BackAction =
  | 'closeMedia'
  | 'closeSheet'
  | 'none'
  | 'dropPreview'
  | 'stopWithdrawing'
  | 'toIdentity'
  | 'toStatus';

/**
 * Every back control and the system back action: the media item, then the sheet when an
 * operation is pending, nothing while busy on a chosen step, then the preview, the withdraw
 * question and the steps one by one, and last the sheet.
 */
export function publicationBack(
  state: SheetState & { viewing: boolean; busy: boolean },
): BackAction {
  if (state.viewing) return 'closeMedia';
  if (state.pending !== null) return 'closeSheet';
  if (state.busy && state.chosen !== null) return 'none';
  if (state.preview !== null) return 'dropPreview';
  if (state.withdrawing) return 'stopWithdrawing';
  if (state.chosen === 'selection') return 'toIdentity';
  if (state.chosen === 'identity') return 'toStatus';
  return 'closeSheet';
}

/** The candidate of the draft's revision. */
export function chosenCandidate(
  editor: PublicationEditor,
  revision: number,
): PublicationCandidate | null {
  return editor.candidates.find((candidate) => candidate.revision === revision) ?? null;
}

/** Whether a new publication or an update can be prepared. */
export function canEdit(editor: PublicationEditor, needsRefresh: boolean): boolean {
  return editor.candidates.length > 0 && !needsRefresh;
}

/** The status card: its headline and the line below it. */
export function statusCard(editor: PublicationEditor, link: string | null): [string, string] {
  const { publication } = editor;
  if (link !== null && publication !== null) {
    return [
      '已公开 · 第 ' + publication.storyRevision + ' 稿',
      '拿到链接的人可以查看并转发这份作品。',
    ];
  }
  if (publication !== null) return ['已撤回', '原分享页已关闭，自己的故事和素材仍可查看。'];
  return [
    '尚未发布',
    editor.candidates.length > 0
      ? '先选故事稿与素材，预览后再决定是否公开。'
      : '保存一份故事稿后，就可以选择发布内容。',
  ];
}

/** Which children may be chosen: all, or only the locked one. */
export function childChoosable(editor: PublicationEditor, childId: string): boolean {
  const locked = lockedChild(editor);
  return locked === null || locked === childId;
}

export function candidateTitle(candidate: PublicationCandidate): string {
  return '第 ' + candidate.revision + ' 稿 · ' + candidate.title;
}

/** A work's place is its place in the candidate's list, from 1. */
export function workTitle(work: CandidateWork, position: number): string {
  return (
    work.label +
    ' ' +
    position +
    ' · ' +
    work.title +
    (work.count > 1 ? '（' + work.count + ' 集）' : '')
  );
}

export function coverTitle(title: string, position: number): string {
  return position + ' · ' + title;
}

/** The chosen works with one more or one less, in the order chosen. */
export function toggledWorks(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id];
}

export function previewByline(preview: PublicationPreview): string {
  const { identity, selection } = preview.body;
  return (
    avatarLabel(identity.avatar) +
    ' · ' +
    identity.nickname +
    ' · 第 ' +
    selection.storyRevision +
    ' 稿'
  );
}

export function mediaTitle(entry: PreviewMedia): string {
  return mediaLabels[entry.kind] + ' · ' + entry.title;
}

export function confirmTitle(link: string | null): string {
  return link !== null ? sheetTexts.confirmUpdate : sheetTexts.confirmPublish;
}

export function pendingLine(body: PublicationBody): string {
  return (
    '上次' +
    (body.action === 'withdraw' ? '撤回' : '发布') +
    '的回执尚未核实。继续会使用你刚确认的原请求。'
  );
}

/** The cover entry of a preview: its first cover, else its first illustration. */
export function coverEntry(preview: PublicationPreview): PreviewMedia | null {
  return (
    preview.media.find((entry) => entry.kind === 'cover') ??
    preview.media.find((entry) => entry.kind === 'illustration') ??
    null
  );
}

/** The default scene picture of a page style. */
export function sceneAddress(
  template: AnimationStyleId,
  developmentMediaOrigin: string,
  siteOrigin: string,
): string {
  return (
    (developmentMediaOrigin || siteOrigin) +
    '/images/little-director/publishing/scene-' +
    template +
    '.webp'
  );
}

const goodNews: readonly string[] = [
  publicationMessages.profileAdded,
  publicationMessages.published,
  publicationMessages.withdrawn,
  sheetTexts.copied,
];

/** Good news is announced politely in the muted colour; everything else is an alert. */
export function noticeKind(notice: string): 'polite' | 'alert' {
  return goodNews.includes(notice) ? 'polite' : 'alert';
}
