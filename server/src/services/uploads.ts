import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DAY, inTransaction, unixNow, type Db } from '../db';
import { demoPicture } from '../http/pictures';
import { Refusal } from './refusal';
import { checkQuota } from './limits';

/** Picture kinds we keep, told apart by their first bytes, never by name or declared type. */
export function pictureType(buf: Buffer): { ext: string; mime: string } | null {
  const head = (n: number) => buf.subarray(0, n).toString('latin1');
  if (buf.length >= 6 && (head(6) === 'GIF87a' || head(6) === 'GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  return null;
}

/**
 * Keeps a user's uploaded picture: the file under `uploadDir` (a folder every server process shares),
 * the record in the database. Answers the stored name, which the files route serves below /files/.
 * A user uploads at most `perDay` pictures in 24 hours.
 */
export async function storePicture(
  db: Db,
  uploadDir: string,
  userId: number,
  file: Buffer,
  perDay: number,
): Promise<string> {
  if (file.length === 0) throw new Refusal('请选择要上传的图片');
  const type = pictureType(file);
  if (!type) throw new Refusal('只能上传GIF、JPEG或PNG格式的图片');
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const now = unixNow();
  // The record first, under the quota; the file once it is granted.
  const id = await inTransaction(db, async (trx) => {
    const today = async () =>
      (
        await trx
          .selectFrom('uploads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('time', '>', now - DAY)
          .executeTakeFirstOrThrow()
      ).n;
    await checkQuota(trx, userId, perDay, today, `每天最多上传${perDay}张图片，请明天再试`);
    return (
      await trx
        .insertInto('uploads')
        .values({ user_id: userId, file: name, mime: type.mime, size: file.length, time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  try {
    await writeFile(join(uploadDir, name), file, { flag: 'wx' });
  } catch (error) {
    await db.deleteFrom('uploads').where('id', '=', id).execute();
    await unlink(join(uploadDir, name)).catch(() => {});
    throw error;
  }
  return name;
}

/** The stored name of an upload's address (`/files/<name>`, or below `publicUrl`), or undefined. */
function uploadName(address: string, publicUrl: string): string | undefined {
  const path = address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : address;
  return /^\/files\/([0-9a-f]{32}\.(?:gif|jpg|png))$/.exec(path)?.[1];
}

/**
 * Checks picture addresses a request carries: each must be a picture this user uploaded here (as
 * `index/upload` answered it, below `publicUrl`, or as its path). Answers them unchanged; anything
 * else, the same name on another site included, is refused.
 */
export async function ownUploads(db: Db, userId: number, addresses: string[], publicUrl: string): Promise<string[]> {
  if (addresses.length === 0) return [];
  const names = addresses.map((address) => uploadName(address, publicUrl));
  if (!(await uploadedBy(db, userId, names))) throw new Refusal('图片不存在，请重新上传');
  return addresses;
}

/** True when every name is one of the user's uploads. */
async function uploadedBy(db: Db, userId: number, names: (string | undefined)[]): Promise<boolean> {
  if (names.some((n) => n === undefined)) return false;
  const found = await db
    .selectFrom('uploads')
    .select('file')
    .where('user_id', '=', userId)
    .where('file', 'in', names as string[])
    .execute();
  const have = new Set(found.map((f) => f.file));
  return names.every((n) => have.has(n!));
}

/**
 * True when a picture address is one of this shop's own, as a profile picture must be: a picture
 * the user uploaded here or a demo picture, given as a path (`/files/…`) or below `publicUrl`.
 * Anything else (another site, a protocol-relative `//host/…`) would be shown to every visitor.
 */
export async function isOwnPicture(db: Db, userId: number, address: string, publicUrl: string): Promise<boolean> {
  const path = address.startsWith(`${publicUrl}/`) ? address.slice(publicUrl.length) : address;
  const demo = /^\/files\/demo\/([^/]+)$/.exec(path);
  if (demo) return demoPicture(demo[1]) !== null;
  return uploadedBy(db, userId, [uploadName(address, publicUrl)]);
}
