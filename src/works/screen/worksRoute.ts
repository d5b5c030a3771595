/** What the works tab shows for its route parameters, and what each chip sets. */
import { validTaskId } from '@/chat/service/tasks';
import type { CategoryOption } from '@/core/controls/CategoryBar';
import type { ParamChanges } from '@/core/navigationParams';

export type WorksCategory = 'image' | 'audio' | 'video' | 'text' | 'tasks' | 'projects' | 'canvas';
export type WorksSection = 'assets' | 'tasks' | 'projects';

export const worksSections: readonly CategoryOption<WorksSection>[] = [
  { key: 'assets', label: '素材' },
  { key: 'tasks', label: '任务' },
  { key: 'projects', label: '项目' },
];

export const sectionCategories: Readonly<
  Record<WorksSection, readonly CategoryOption<WorksCategory>[]>
> = {
  assets: [
    { key: 'image', label: '图片' },
    { key: 'audio', label: '音乐与音频' },
    { key: 'video', label: '视频' },
    { key: 'text', label: '文本' },
  ],
  tasks: [],
  projects: [
    { key: 'projects', label: '影视工坊' },
    { key: 'canvas', label: '无限画布' },
  ],
};

const categories = new Set<string>(
  Object.values(sectionCategories)
    .flatMap((list) => list.map((option) => option.key))
    .concat('tasks'),
);

function sectionOf(category: WorksCategory): WorksSection {
  if (category === 'projects' || category === 'canvas') return 'projects';
  if (category === 'tasks') return 'tasks';
  return 'assets';
}

export type WorksRoute = {
  category: WorksCategory;
  section: WorksSection;
  /** The second bar's chips; none for the task section. */
  categories: readonly CategoryOption<WorksCategory>[];
  /** The task whose detail is open, when the parameter is a valid task id. */
  task: string | null;
  /** The parameters a chip of the first bar sets. */
  chooseSection(section: WorksSection): ParamChanges;
  /** The parameters a chip of the second bar sets. */
  chooseCategory(category: WorksCategory): ParamChanges;
};

/**
 * The works tab for its `type` and `task` parameters: any `type` outside the categories means
 * the images. Choosing a section keeps the category when it already belongs to it; every choice
 * closes the open task.
 */
export function worksRoute(type: string, task: string): WorksRoute {
  const category = categories.has(type) ? (type as WorksCategory) : 'image';
  const section = sectionOf(category);
  return {
    category,
    section,
    categories: sectionCategories[section],
    task: validTaskId(task) ? task : null,
    chooseSection(chosen) {
      if (chosen === 'tasks') return { type: 'tasks', task: '' };
      if (sectionOf(category) === chosen) return { type: category, task: '' };
      return { type: chosen === 'projects' ? 'projects' : 'image', task: '' };
    },
    chooseCategory: (chosen) => ({ type: chosen, task: '' }),
  };
}
