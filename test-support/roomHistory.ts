/**
 * A past conversation of a given length, as the service stores it: user requests (every fifth
 * with a picture attached) and assistant replies with their saved plan, steps and a picture
 * result. The room benchmarks and the room's render-count test open rooms over it.
 */
import type { StoredMessage } from './fakeChatService';

export function roomHistory(count: number): StoredMessage[] {
  return Array.from({ length: count }, (_, at): StoredMessage => {
    if (at % 2 === 0) {
      return {
        id: 'u' + at,
        role: 'user',
        content: '第 ' + at + ' 条要求：画一只在月光下散步的小猫，背景是安静的小镇',
        attachments:
          at % 10 === 0
            ? [{ assetId: 'img_' + at, type: 'image', label: '图片', filename: at + '.png' }]
            : [],
      };
    }
    return {
      id: 'a' + at,
      role: 'assistant',
      turnId: 't' + at,
      content: '第 ' + at + ' 条回复：已经为你画好了，月光洒在屋顶上，小猫的影子拉得很长。',
      executionPlan: {
        version: 1,
        revision: 3,
        items: [
          { id: 'p' + at, title: '理解创作要求', status: 'completed' },
          { id: 'q' + at, title: '生成图片', status: 'completed', evidenceStepIndex: 1 },
        ],
      },
      steps: [
        {
          index: 1,
          skill: 'generate_image',
          status: 'done',
          kind: 'skill',
          summary: '生成图片：小猫',
          toolResult: { type: 'image', assets: [{ assetId: 'img_r' + at }] },
        },
      ],
    };
  });
}

/** The history sizes the room benchmarks compare. */
export const shortHistory = 10;
export const longHistory = 300;
