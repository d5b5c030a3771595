/** The animation's production modes and styles, in the order the sheet offers them. Pure. */

export const animationModes = [
  { id: 'speed', label: '速度优先' },
  { id: 'quality', label: '质量优先' },
] as const;

export const animationStyles = [
  { id: '3d-cartoon', label: '3D 卡通' },
  { id: 'clay-motion', label: '黏土动画' },
  { id: 'shanghai-animation', label: '上美动画' },
  { id: 'ink-wash', label: '水墨动画' },
  { id: '3d-chinese', label: '3D 国漫' },
  { id: 'pixel-art', label: '像素冒险' },
  { id: 'crayon-illustration', label: '蜡笔绘本' },
  { id: 'simple-line', label: '简笔线条' },
] as const;

/**
 * Derived from the table above, where `as const` keeps the ids as literals: a new row widens this
 * union and is accepted by the guard below without another edit.
 */
export type AnimationModeId = (typeof animationModes)[number]['id'];
export type AnimationStyleId = (typeof animationStyles)[number]['id'];

/** A mode and a style: what a quote and a start are for. */
export type AnimationSelection = {
  readonly animationMode: AnimationModeId;
  readonly animationStyleId: AnimationStyleId;
};

/**
 * A single object shared by its importers, so it is frozen; to vary it, build a new selection.
 */
export const defaultAnimation: AnimationSelection = Object.freeze({
  animationMode: 'speed',
  animationStyleId: '3d-cartoon',
});

export function isAnimationMode(value: unknown): value is AnimationModeId {
  // Strict comparison with each id: null, a number or an unknown string gives false and nothing
  // throws.
  return animationModes.some((mode) => mode.id === value);
}

export function isAnimationStyle(value: unknown): value is AnimationStyleId {
  return animationStyles.some((style) => style.id === value);
}

export function modeLabel(id: AnimationModeId): string {
  // The `!` rests on the parameter type, which admits table ids only. An unchecked string cast to
  // it would throw at `.label`, so outside values go through `isAnimationMode` first.
  return animationModes.find((mode) => mode.id === id)!.label;
}

export function styleLabel(id: AnimationStyleId): string {
  return animationStyles.find((style) => style.id === id)!.label;
}
