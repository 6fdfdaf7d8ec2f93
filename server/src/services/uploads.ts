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
