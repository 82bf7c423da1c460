import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { BadRequest, DomainError } from '../errors.js';

/** Folders of the image host, under DATA_DIR/uploads. */
export const imageFolders = ['addimg', 'servicesimg', 'indticimg', 'comticimg', 'usrimg'] as const;
export type ImageFolder = (typeof imageFolders)[number];

export type ImageKind = 'jpg' | 'png';

export interface UploadedImage {
  data: Buffer;
  kind: ImageKind;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file?: UploadedImage;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Tells the picture's kind by its first bytes; the client's file name and declared type are not trusted. */
export function imageKind(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, pngSignature.length).equals(pngSignature)) return 'png';
  return undefined;
}

/**
 * Reads a multipart form with at most one picture in `fileField`. Limits on size and count are those given to
 * @fastify/multipart; a picture over the size limit or of another kind is refused before anything is stored.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  fileField = 'file',
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new BadRequest('Send the form as multipart/form-data');
  try {
    return await readParts(request, fileField);
  } catch (error) {
    // The parser's own complaints (an unclosed part, garbage headers) are the sender's fault.
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof DomainError || (status !== undefined && status < 500)) throw error;
    throw new BadRequest('The multipart form is malformed');
  }
}

async function readParts(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  const fields: Record<string, string> = {};
  let file: UploadedImage | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value);
      continue;
    }
    if (part.fieldname !== fileField || file) {
      await part.toBuffer().catch(() => undefined);
      throw new BadRequest(`Only one picture is accepted, in the field "${fileField}"`);
    }
    const data = await part.toBuffer().catch((error: { code?: string }) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new BadRequest(
          `The picture is larger than ${describeBytes(request.server.config.uploadMaxBytes)}`,
        );
      }
      throw error;
    });
    // A file field left without a choice arrives as an empty part without a file name.
    if (data.length === 0 && !part.filename) continue;
    const kind = imageKind(data);
    if (!kind) throw new BadRequest('Only JPEG and PNG pictures are accepted');
    file = { data: await reencoded(data, kind), kind };
  }
  return { fields, file };
}

/** Pictures of more pixels than a phone camera makes are refused before they are decoded in full. */
const maxPixels = 50_000_000;

/**
 * The picture decoded and written afresh: whatever was appended to it or hidden in it (a script after the
 * image data, the EXIF location of a resident's home) is gone. Turned upright first, as the EXIF said.
 */
export async function reencoded(data: Buffer, kind: ImageKind): Promise<Buffer> {
  try {
    const image = sharp(data, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
    return await (kind === 'jpg' ? image.jpeg({ quality: 85 }) : image.png()).toBuffer();
  } catch {
    throw new BadRequest('The picture cannot be read');
  }
}

function describeBytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${Math.round(bytes / 1024)} kB`;
}

function folderPath(uploadsDir: string, folder: ImageFolder): string {
  if (!imageFolders.includes(folder)) throw new Error(`unknown image folder ${folder}`);
  return join(uploadsDir, folder);
}

/** 128 random bits, as letters, digits, "-" and "_". */
function secretPart(): string {
  return randomBytes(16).toString('base64url');
}

/** A file name part that cannot be guessed, as the image host serves without sign-in. */
export function unguessableName(prefix: string): string {
  return `${prefix}-${secretPart()}`;
}

/**
 * What the client appends to a ticket's id to address its picture, `{secret}.{kind}`: the picture is
 * `{id}.{secret}.{kind}`, which nobody finds by counting ids.
 */
export function ticketPictureExt(kind: ImageKind): string {
  return `${secretPart()}.${kind}`;
}

/** File names the server makes: `name.kind`, or `id.secret.kind` for a ticket's picture. */
const storedName = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9_-]{22})?\.(jpg|png)$/;

/** Pictures written before their record commits wait beside the uploads, out of the image host's reach. */
export function stagingDir(uploadsDir: string): string {
  return `${uploadsDir}-staging`;
}

/** Writes a picture where the image host does not serve it; answers its path for `placeStaged`. */
export async function stageImage(uploadsDir: string, image: UploadedImage): Promise<string> {
  await mkdir(stagingDir(uploadsDir), { recursive: true });
  const staged = join(stagingDir(uploadsDir), secretPart());
  await writeFile(staged, image.data);
  return staged;
}

/**
 * Copies a staged picture into its folder under its final name, from within the transaction of its record,
 * so that a record never names a picture that is not there; answers the placed file's path.
 */
export async function placeStaged(
  staged: string,
  uploadsDir: string,
  folder: ImageFolder,
  fileName: string,
): Promise<string> {
  if (!storedName.test(fileName)) throw new Error(`unsafe file name ${fileName}`);
  const directory = folderPath(uploadsDir, folder);
  await mkdir(directory, { recursive: true });
  const placed = join(directory, fileName);
  await copyFile(staged, placed);
  return placed;
}

/**
 * Stores a picture under a name the server makes: `baseName` (letters, digits, "_" and "-" only) or a random
 * one, with the extension of its kind. Returns the file name as the image host serves it.
 */
export async function storeImage(
  uploadsDir: string,
  folder: ImageFolder,
  image: UploadedImage,
  baseName = unguessableName('img'),
): Promise<string> {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(baseName)) throw new Error(`unsafe file name ${baseName}`);
  const directory = folderPath(uploadsDir, folder);
  await mkdir(directory, { recursive: true });
  const fileName = `${baseName}.${image.kind}`;
  await writeFile(join(directory, fileName), image.data);
  return fileName;
}

/** Removes a stored picture; names that are not plain file names of the folder are ignored. */
export async function removeImage(
  uploadsDir: string,
  folder: ImageFolder,
  fileName: string,
): Promise<void> {
  if (!storedName.test(fileName)) return;
  await rm(join(folderPath(uploadsDir, folder), fileName), { force: true });
}
