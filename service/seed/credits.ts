/** Seeded credit balances and movements of the demo accounts, newest first. */

export type CreditMovement = {
  id: string;
  /**
   * Signed: positive adds credits, negative spends them, and fractions such as -12.5 occur.
   */
  amount: number;
  remark?: string | null;
  createdAt: string;
};

export type CreditSeed = { termCredits: number; movements: CreditMovement[] };

const spends = [
  '生成图片 · 4 张',
  '生成歌曲',
  '小小导演 · 动画制作',
  '短视频生成',
  '有声故事配音',
  '图片高清放大',
];

/** One movement every 13 hours back from the first of December 2026 (Beijing time). */
function at(step: number): string {
  // Months count from 0, so 11 is December, and 02:00 UTC is 10:00 in Beijing. Step 1 gives
  // 2026-11-30T13:00Z.
  return new Date(Date.UTC(2026, 11, 1, 2) - step * 13 * 3_600_000).toISOString();
}

/**
 * An ordinary spend costs 10 to 99 credits, worked out from the step so that it repeats at every
 * start: step 2 gives 74 % 90 = 74, so -84.
 */
function proMovements(): CreditMovement[] {
  const list: CreditMovement[] = [];
  // Steps run back in time while ids count down: step 0 is the newest, rec_pro_048, and step 47 is
  // rec_pro_001.
  for (let step = 0; step < 48; step += 1) {
    const id = `rec_pro_${String(48 - step).padStart(3, '0')}`;
    let movement: CreditMovement;
    if (step % 9 === 4)
      movement = { id, amount: 3000, remark: '充值到账 · 专业会员返赠', createdAt: at(step) };
    else if (step % 11 === 6) movement = { id, amount: 500, createdAt: at(step) };
    else if (step === 17) movement = { id, amount: 0, remark: '   ', createdAt: at(step) };
    else if (step === 23) movement = { id, amount: -12.5, remark: null, createdAt: at(step) };
    else
      movement = {
        id,
        amount: -(10 + ((step * 37) % 90)),
        remark: spends[step % spends.length]!,
        createdAt: at(step),
      };
    list.push(movement);
  }
  return list;
}

/**
 * Built once on loading, so it must stay below `spends`, which `proMovements` reads.
 */
export const creditSeeds: Record<string, CreditSeed> = {
  u_pro_1001: { termCredits: 2500, movements: proMovements() },
  u_free_1002: {
    termCredits: 20,
    movements: [
      { id: 'rec_free_003', amount: -30, remark: '生成图片 · 1 张', createdAt: at(1) },
      { id: 'rec_free_002', amount: 100, createdAt: at(5) },
      { id: 'rec_free_001', amount: 50, remark: '新用户礼包', createdAt: at(9) },
    ],
  },
  u_trial_1003: { termCredits: 0, movements: [] },
};
