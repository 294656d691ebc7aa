// Demo users with listed goods and drawn pictures of them, for an empty local backend.
import zlib from 'node:zlib';
import { createAuthAdmin } from '../server/auth';
import { createStorageKit } from '../server/storage';
import type { ServerContext } from '../server/types';
import { avatarSvg, goodsPicture, svgToPng, type PictureKind } from './pictures';

/** A solid-colour PNG of the given size (RGB, no filter). */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  // Frames one PNG chunk as length, type, data and CRC. The length counts the data alone, while
  // the CRC covers type and data. The empty IEND chunk is thus 4 + 4 + 0 + 4 = 12 bytes with a
  // length field of 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  // The three bytes not set below stay 0, which in PNG means deflate compression, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each scanline starts with a filter byte, left at 0 for "none". At width 2 the row is 7 bytes,
  // with pixels at offsets 1 and 4.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

interface DemoUser {
  username: string;
  nickname: string;
  city: string;
  gender: number;
  /** the avatar's background and hair colours, and whether the hair is long */
  face: [string, string, boolean];
  /**
   * `category` and `circle` refer to rows that the catalogue SQL must already have created. The
   * part of `circle` before the dash is stored as its type, so `interest-books` gives `interest`.
   */
  goods: { title: string; kind: PictureKind; category: number; price: number; condition: number; tags: string[]; circle?: string }[];
}

/**
 * The username decides whether an entry has been seeded before. Within one user each `kind` should
 * appear once, because it names the stored image.
 */
const USERS: DemoUser[] = [
  {
    username: 'demo_lin', nickname: '林小禾', city: '浙江省 杭州市', gender: 2, face: ['#bfe6cc', '#3b2a20', true],
    goods: [
      { title: '九成新 iPhone 13 128G', kind: 'phone', category: 111, price: 3200, condition: 2, tags: ['数码产品', '智能手机'] },
      { title: '高等数学（第七版）上下册', kind: 'book', category: 211, price: 45, condition: 3, tags: ['书籍教材', '大学教材'], circle: 'interest-books' },
    ],
  },
  {
    username: 'demo_zhou', nickname: '周同学', city: '广东省 广州市', gender: 1, face: ['#c3d8f5', '#1f2430', false],
    goods: [
      { title: '耐克跑鞋 42 码 只穿过两次', kind: 'shoes', category: 321, price: 499, condition: 2, tags: ['服饰鞋包', '运动鞋'] },
      { title: '想换一台二手拍立得', kind: 'camera', category: 1, price: 0, condition: 3, tags: ['需求'], circle: 'interest-photo' },
    ],
  },
  {
    username: 'demo_chen', nickname: '陈阿姨', city: '上海市 上海市', gender: 2, face: ['#f7d9b8', '#9a9a9a', true],
    goods: [
      { title: '小米电饭煲 3L 送说明书', kind: 'cooker', category: 411, price: 199, condition: 3, tags: ['家居生活', '赠送'] },
      { title: '加厚瑜伽垫 紫色', kind: 'mat', category: 511, price: 89, condition: 1, tags: ['运动户外'] },
    ],
  },
];

/** Users, avatars and listed goods; the catalogue SQL beside this file runs first. */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  const { engine } = ctx;
  const storage = createStorageKit(ctx);
  const admin = createAuthAdmin(ctx);
  for (const u of USERS) {
    const existing = await engine.query<{ id: string }>(`select id from public.user_profiles where username = $1`, [u.username]);
    // An existing profile skips the whole entry, avatar and goods included, so editing USERS does
    // not change a user who is already seeded.
    if (existing.rows.length > 0) continue;
    // The user comes first because its id is the folder and owner of each stored file. The update
    // further down sets fields on a profile row that must exist for this id by then; it inserts
    // none.
    const { id } = await admin.createUser({ email: `${u.username}@demo.qihe.local`, userMetadata: { username: u.username } });
    const avatar = await storage.put('avatars', `${id}/avatar.png`, await svgToPng(avatarSvg(...u.face)), 'image/png', id);
    await engine.query(
      `update public.user_profiles set nickname = $2, city = $3, gender = $4, avatar = $5, onboarding_status = 'completed',
         signature = '诚信换物，欢迎私信', credit_score = 120, credit_level = 2 where id = $1`,
      [id, u.nickname, u.city, u.gender, avatar.publicUrl],
    );
    for (const g of u.goods) {
      const img = await storage.put('goods', `${id}/demo-${g.kind}.png`, await goodsPicture(g.kind), 'image/png', id);
      // `$6` appears twice, so the price fills both original_price and ai_value. The trade city is
      // the last word of the user's city: `浙江省 杭州市` gives `杭州市`. Goods without a circle store null
      // for both circle columns.
      await engine.query(
        `insert into public.goods (user_id, goods_title, goods_cover, goods_imgs, category_id, original_price, ai_value,
           goods_condition, goods_tags, trade_city, circle_id, circle_type, delivery_type)
         values ($1, $2, $3, $4, $5, $6, $6, $7, $8, $9, $10, $11, 3)`,
        [id, g.title, img.publicUrl, JSON.stringify([img.publicUrl]), g.category, g.price, g.condition,
          JSON.stringify(g.tags), u.city.split(' ').pop(), g.circle ?? null,
          g.circle ? g.circle.split('-')[0] : null],
      );
    }
  }
}

export default seedDemo;
