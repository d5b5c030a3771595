/** Starter ideas: example creation requests that an empty conversation offers as buttons. */

export type Idea = {
  id: string;
  /** The kind of work, shown to the user. */
  kind: '图片' | '音乐' | '短视频';
  /** A short topic label. */
  category: string;
  title: string;
  /** The prompt put into the composer: the request line, a line break and the brief. */
  value: string;
};

const imageBrief =
  '生成一张4:3横版纪实人像照片。清晨的陶艺工作室里，一位年过六旬的陶匠坐在转盘前，双手沾满湿润的陶泥，' +
  '正把一只尚未成形的碗坯缓缓拉高。近景构图，焦点落在手指与泥坯相触的地方，面部在画面上方略微虚化。' +
  '晨光从左侧木窗斜射进来，照亮空气中细小的尘埃和手背上的纹路。色调温暖克制，以赭石、米白和暗褐为主，' +
  '保留自然的胶片颗粒。背景是摆满素坯的木架，不要出现现代电器、品牌标识和多余人物，无文字。';

const songBrief = '国风流行，江南雨夜的青石长街，温润清亮的女声，中速，含蓄而绵长的思念';

const videoBrief =
  '生成10秒9:16竖屏海洋影像，全程为一个连续镜头，不切换画面。开场时镜头位于清澈的蓝色海水中层，' +
  '阳光从海面穿透下来，形成一道道缓慢摆动的光柱，海面的波纹在画面顶部轻轻晃动，光线随之明暗起伏。' +
  '第2秒起，一头座头鲸从画面下方远处缓缓游入，' +
  '起初只是模糊的暗影，随后逐渐清晰，胸鳍舒展。第5秒左右，鲸从光柱中穿过，光斑在它的背部和腹部流动，' +
  '细小的气泡与浮游颗粒在镜头前飘过。镜头保持平稳，轻微跟随鲸向上移动。最后两秒，鲸游向海面，' +
  '画面只留下摇曳的光柱和渐远的鲸影。声音使用原创的舒缓环境音乐，配以低沉的水下声响和隐约的鲸歌。' +
  '色彩以深蓝和青绿为主，景深柔和，水体通透，真实自然，无对白、无字幕。';

export const ideas: readonly Idea[] = [
  {
    id: 'image-ceramicist-hands',
    kind: '图片',
    category: '生活纪实',
    title: '陶匠手里的晨光',
    value: '请按以下要求生成图片：\n' + imageBrief,
  },
  {
    id: 'music-song-03',
    kind: '音乐',
    category: '歌曲',
    title: '国风流行',
    value: '请按以下要求创作歌词并生成歌曲：\n' + songBrief,
  },
  {
    id: 'video-whale-sunbeam',
    kind: '短视频',
    category: '自然生态',
    title: '鲸影穿过蓝色光柱',
    value: '请按以下要求生成视频：\n' + videoBrief,
  },
];
