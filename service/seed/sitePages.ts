import type { PlainPage } from '../htmlPage';

/**
 * The web pages of the site that the app links to, as the local service answers them: the
 * privacy page and the notices that inbox messages point at ("/notice/<id>").
 */
export const privacyPage: PlainPage = {
  title: '墨汀 AI 隐私政策',
  paragraphs: [
    '本页由本地工作室服务提供，供开发和测试时查看；正式的隐私政策以墨汀网站发布的版本为准。',
    '账号：登录时使用你在墨汀网站的账号，登录凭据只保存在本机的安全存储中，退出登录即删除。',
    '照片与麦克风：只有你选择的照片才会上传；语音转写的文字先进入可编辑的草稿，你点「发送」后才会发给创作助手。',
    '作品：你创作的图片、歌曲、音频和视频保存在你的作品库中，分享或发布到灵感广场需要你单独操作。',
    '如有疑问，可以在「我的 → 帮助与权限」中联系墨汀用户服务。',
  ],
};

export const noticePages: Readonly<Record<string, PlainPage>> = {
  'winter-2026': {
    title: '冬季创作季',
    paragraphs: [
      '十二月起，和汀宝一起完成一幅冬天的画、一首冬天的歌或一个冬天的故事，就能参加冬季创作季。',
      '作品发布到灵感广场时选择「冬季创作季」，即可被更多人看到。',
    ],
  },
  welcome: {
    title: '欢迎来到墨汀',
    paragraphs: [
      '在「创作」里和汀宝聊聊你想做的画、歌或故事，它会一步步帮你完成。',
      '做好的作品都在「作品」里，可以预览、保存到手机或分享给朋友。',
    ],
  },
};

export const missingNotice: PlainPage = {
  title: '通知不存在',
  paragraphs: ['这条通知不存在或已下线。'],
};
