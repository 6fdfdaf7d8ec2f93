import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unixNow, type Db } from '../db';
import { Refusal } from './refusal';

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
 */
export async function storePicture(db: Db, uploadDir: string, userId: number, file: Buffer): Promise<string> {
  if (file.length === 0) throw new Refusal('请选择要上传的图片');
  const type = pictureType(file);
  if (!type) throw new Refusal('只能上传GIF、JPEG或PNG格式的图片');
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await writeFile(join(uploadDir, name), file, { flag: 'wx' });
  await db
    .insertInto('uploads')
    .values({ user_id: userId, file: name, mime: type.mime, size: file.length, time: unixNow() })
    .execute();
  return name;
}

const STORED_PICTURE = /^(?:https?:\/\/[^/\s?#]+)?\/files\/([0-9a-f]{32}\.(?:gif|jpg|png))$/;

/**
 * Checks picture addresses a request carries: each must be a picture this user uploaded here (as
 * `index/upload` answered it). Answers them unchanged; anything else is refused.
 */
export async function ownUploads(db: Db, userId: number, addresses: string[]): Promise<string[]> {
  if (addresses.length === 0) return [];
  const names = addresses.map((address) => STORED_PICTURE.exec(address)?.[1]);
  if (names.some((n) => n === undefined)) throw new Refusal('图片不存在，请重新上传');
  const found = await db
    .selectFrom('uploads')
    .select('file')
    .where('user_id', '=', userId)
    .where('file', 'in', names as string[])
    .execute();
  const have = new Set(found.map((f) => f.file));
  if (names.some((n) => !have.has(n!))) throw new Refusal('图片不存在，请重新上传');
  return addresses;
}
