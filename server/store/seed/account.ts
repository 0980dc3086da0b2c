/*
 * Seeds the demo account: one user row, then the messages, points, gifts, balance and settings
 * rows that carry its id. The password is hashed first and the rows are written in one
 * transaction, so a failure leaves no half-made account. Dates count from one fixed instant, not
 * from the current clock.
 */
import type { SeedContext } from './index';
import { DEMO_USER_ID } from './demo';
import { hashPassword } from '../../services/core/passwords';

// A fixed clock keeps the seed deterministic.
const SEED_TIME = Date.UTC(2026, 0, 5, 2, 0, 0);

const MESSAGES: { title: string; sender: string; time: string; content: string }[] = [
  {
    title: '欢迎使用藏医药知识服务',
    sender: '系统管理员',
    time: '2026-01-05 10:00:00',
    content: '<p>欢迎您注册成为会员！您已获得<strong>10积分</strong>，每日签到还可获取2积分。</p>',
  },
  {
    title: '藏医药文献库更新通知',
    sender: '资源中心',
    time: '2026-01-04 09:30:00',
    content: '<p>本周新增期刊论文与古籍文献若干篇，欢迎在<em>资源</em>栏目检索阅读。</p>',
  },
  {
    title: '商城新品上架',
    sender: '藏药商城',
    time: '2026-01-03 15:20:00',
    content: '<p>新一批藏药保健品已上架，会员下单可享积分奖励：每消费1元积1分。</p>',
  },
  {
    title: '专家讲座预告',
    sender: '系统管理员',
    time: '2026-01-02 08:00:00',
    content: '<p>本月将上线藏医药专家系列讲座视频，敬请关注。</p><ul><li>藏医基础理论</li><li>藏药炮制方法</li></ul>',
  },
];

export async function seedAccount({ store, settings }: SeedContext): Promise<void> {
  // Hashed before the transaction opens, so that the wait for the hash does not keep it open.
  const passwordHash = await hashPassword(settings.demoPassword);
  await store.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        id: DEMO_USER_ID,
        username: settings.demoPhone,
        phone: settings.demoPhone,
        password_hash: passwordHash,
        show_name: '演示用户',
        real_name: '',
        dept_name: '',
        birthday: '',
        email: '',
        sex: '男',
        photo: '',
        created_at: SEED_TIME,
        last_login_at: null,
      })
      .execute();
    // An id is the 7-letter prefix plus a 25-digit number, 32 characters like the demo user's id.
    // created_at steps back one day per message, so the array has to stay newest first to agree
    // with the time texts.
    await trx
      .insertInto('mine_messages')
      .values(
        MESSAGES.map((m, i) => ({
          id: `DEMOMSG${String(i + 1).padStart(25, '0')}`,
          user_id: DEMO_USER_ID,
          title: m.title,
          send_name_user: m.sender,
          send_time: m.time,
          content: m.content,
          created_at: SEED_TIME - i * 86_400_000,
        })),
      )
      .execute();
    await trx.insertInto('mine_integration').values({ user_id: DEMO_USER_ID, points: 1260 }).execute();
    await trx.insertInto('mine_gifts').values({ user_id: DEMO_USER_ID, type: '10', count: 1 }).execute();
    // Held in cents: 5000 is 50.00 yuan.
    await trx.insertInto('mine_accounts').values({ user_id: DEMO_USER_ID, balance_cents: 5000 }).execute();
    await trx.insertInto('mine_config').values({ user_id: DEMO_USER_ID, notify: 1, cache_bytes: 12 * 1024 * 1024 + 345_678 }).execute();
  });
}
