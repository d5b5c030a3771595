// The screen tests' audit of touchables: walks what a screen rendered and reports every
// touchable without a role, without a Chinese label, or smaller than 48 points in a direction
// (its hit slop counts). Sizes come from the styles, as a layout would give them: explicit sizes
// and minimums first, else the content (text by its characters and line height) with padding,
// and a view that a column stretches or a flex parent grows counts as wide enough that way.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export const minimumTarget = 48;

type Style = ViewStyle & TextStyle;
type Size = { width: number; height: number };

const chinese = /[\u3400-\u9fff\uf900-\ufaff]/;
const wideCharacter =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

/** The host component's name ("View", "Text", "AndroidSwitch"…), or empty for a composite. */
const hostType = (node: ReactTestInstance): string =>
  typeof node.type === 'string' ? (node.type as string) : '';

const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style as Style | Style[] | undefined) ?? {}) as Style;

const hostChildren = (node: ReactTestInstance): (ReactTestInstance | string)[] =>
  node.children.flatMap((child) =>
    typeof child === 'string'
      ? [child]
      : typeof child.type === 'string'
        ? [child]
        : hostChildren(child),
  );

const hostParent = (node: ReactTestInstance): ReactTestInstance | null => {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
};

const points = (value: unknown): number | null => (typeof value === 'number' ? value : null);

function edges(style: Style, name: 'padding' | 'margin' | 'borderWidth'): Size {
  if (name === 'borderWidth') {
    const all = points(style.borderWidth) ?? 0;
    return {
      width: (points(style.borderLeftWidth) ?? all) + (points(style.borderRightWidth) ?? all),
      height: (points(style.borderTopWidth) ?? all) + (points(style.borderBottomWidth) ?? all),
    };
  }
  const all = points(style[name]) ?? 0;
  const horizontal = points(style[`${name}Horizontal`]) ?? all;
  const vertical = points(style[`${name}Vertical`]) ?? all;
  return {
    width:
      (points(style[`${name}Left`]) ?? horizontal) + (points(style[`${name}Right`]) ?? horizontal),
    height:
      (points(style[`${name}Top`]) ?? vertical) + (points(style[`${name}Bottom`]) ?? vertical),
  };
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return hostChildren(node).map(textOf).join('');
}

function textSize(node: ReactTestInstance, inherited: Style): Size {
  const style = { ...inherited, ...styleOf(node) };
  const size = points(style.fontSize) ?? 14;
  const lineHeight = points(style.lineHeight) ?? Math.round(size * 1.2);
  const lines = textOf(node).split('\n');
  let width = 0;
  for (const line of lines) {
    let columns = 0;
    for (const character of line) columns += wideCharacter.test(character) ? 1 : 0.55;
    width = Math.max(width, columns * size);
  }
  return { width, height: lines.length * lineHeight };
}

/** The size a layout would give the node, from its styles and content. */
function estimate(node: ReactTestInstance, inherited: Style = {}): Size {
  const style = styleOf(node);
  if (hostType(node) === 'Text') return textSize(node, inherited);
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const gap = points(style.gap) ?? 0;
  const along = { width: 0, height: 0 };
  const children = hostChildren(node).filter(
    (child): child is ReactTestInstance =>
      typeof child !== 'string' && styleOf(child).position !== 'absolute',
  );
  children.forEach((child, at) => {
    const inner = estimate(child);
    const margin = edges(styleOf(child), 'margin');
    const width = inner.width + margin.width;
    const height = inner.height + margin.height;
    const between = at > 0 ? gap : 0;
    if (row) {
      along.width += width + between;
      along.height = Math.max(along.height, height);
    } else {
      along.height += height + between;
      along.width = Math.max(along.width, width);
    }
  });
  const padding = edges(style, 'padding');
  const border = edges(style, 'borderWidth');
  const content = {
    width: along.width + padding.width + border.width,
    height: along.height + padding.height + border.height,
  };
  const sized = (exact: unknown, least: unknown, fallback: number) =>
    points(exact) ?? Math.max(points(least) ?? 0, fallback);
  const width = sized(style.width, style.minWidth, content.width);
  const height = sized(style.height, style.minHeight, content.height);
  const ratio = points(style.aspectRatio);
  // A box of a fixed shape takes its width from the layout (a picture tile): wide enough.
  if (ratio && points(style.width) === null && points(style.height) === null) {
    return { width: Math.max(width, 100), height: Math.max(height, 100 / ratio) };
  }
  if (ratio && points(style.width) !== null && points(style.height) === null) {
    return { width, height: width / ratio };
  }
  if (ratio && points(style.height) !== null && points(style.width) === null) {
    return { width: height * ratio, height };
  }
  return { width, height };
}

/** Whether the node's parent stretches or grows it along a direction, whatever its content. */
function filled(node: ReactTestInstance, direction: 'width' | 'height'): boolean {
  const style = styleOf(node);
  const parent = hostParent(node);
  if (direction === 'width' && (style.width === '100%' || style.alignSelf === 'stretch'))
    return true;
  if (direction === 'height' && (style.height === '100%' || style.alignSelf === 'stretch'))
    return true;
  if (!parent) return direction === 'width';
  const parentStyle = styleOf(parent);
  const parentRow =
    parentStyle.flexDirection === 'row' || parentStyle.flexDirection === 'row-reverse';
  const grows = (points(style.flex) ?? 0) > 0 || (points(style.flexGrow) ?? 0) > 0;
  const mainAxis = parentRow ? 'width' : 'height';
  if (grows && direction === mainAxis) return true;
  if (direction === mainAxis) return false;
  const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
  if (align !== 'stretch') return false;
  // Stretched across: as large as the parent's own extent that way.
  if (direction === 'width') return !parentRow;
  const parentHeight = points(parentStyle.height) ?? points(parentStyle.minHeight);
  return parentHeight !== null && parentHeight >= minimumTarget;
}

function slop(node: ReactTestInstance): Size {
  const given = node.props.hitSlop as
    number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;
  if (typeof given === 'number') return { width: 2 * given, height: 2 * given };
  return {
    width: (given?.left ?? 0) + (given?.right ?? 0),
    height: (given?.top ?? 0) + (given?.bottom ?? 0),
  };
}

function isTouchable(node: ReactTestInstance): boolean {
  const type = hostType(node);
  if (type === '') return false;
  if (type === 'Text') return typeof node.props.onPress === 'function';
  if (type === 'AndroidSwitch' || type === 'RCTSwitch') return true;
  return typeof node.props.onClick === 'function';
}

function hiddenFromAccessibility(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const { props } = at;
    if (props.accessibilityElementsHidden || props['aria-hidden'] === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

function nameOf(node: ReactTestInstance): string {
  const label = (node.props.accessibilityLabel ?? node.props['aria-label']) as string | undefined;
  return (label ?? textOf(node)).trim();
}

export type TouchableAudit = {
  /** Where to start (the whole screen by default). */
  root?: ReactTestInstance;
  /** Names taken from the user's own data (file names, titles): no Chinese needed there. */
  userNames?: readonly string[];
};

/** Every touchable of the rendered tree that misses a role, a Chinese label or its target size. */
export function touchableFaults(options: TouchableAudit = {}): string[] {
  const root = options.root ?? screen.root;
  const faults: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (isTouchable(node) && node.props.accessible !== false && !hiddenFromAccessibility(node)) {
      const name = nameOf(node);
      const shown = name === '' ? `<${String(node.type)} without a name>` : `"${name}"`;
      const role = (node.props.accessibilityRole ?? node.props.role) as string | undefined;
      if (!role || role === 'none') faults.push(`${shown}: no role`);
      if (!chinese.test(name) && !options.userNames?.includes(name)) {
        faults.push(`${shown}: no Chinese label`);
      }
      const size = estimate(node);
      const extra = slop(node);
      const short: string[] = [];
      if (!filled(node, 'width') && size.width + extra.width < minimumTarget) {
        short.push(`${Math.round(size.width + extra.width)} wide`);
      }
      if (!filled(node, 'height') && size.height + extra.height < minimumTarget) {
        short.push(`${Math.round(size.height + extra.height)} high`);
      }
      if (short.length > 0) faults.push(`${shown}: target ${short.join(', ')}`);
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return faults;
}

/** Fails the test when a touchable of the screen misses its role, Chinese label or 48 points. */
export function expectTouchablesAccessible(options?: TouchableAudit): void {
  expect(touchableFaults(options)).toEqual([]);
}
