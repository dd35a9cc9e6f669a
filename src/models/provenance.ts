// The provenance check every upload passes: a marker in the file name, then the signature in the JSON chunk.
import { GLB_SECURITY } from '../config';
import { type ByteSource, checkGLBSignature, GLB_FAILURES } from './glb';

export { GLB_FAILURES };

type GLBMarks = { readonly FILENAME_SIGNATURE: string; readonly INTERNAL_SIGNATURE: string };

export function checkFilenameSignature(name: string, marks: GLBMarks = GLB_SECURITY): boolean {
  return name.includes(marks.FILENAME_SIGNATURE);
}

// Blob.slice keeps the check to the header and the first chunk, whatever the file's size.
function blobSource(file: Blob): ByteSource {
  return {
    size: file.size,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

/** Never rejects: every problem, an unreadable file included, gives false. */
export function checkInternalGLBSignature(file: Blob, marks: GLBMarks = GLB_SECURITY): Promise<boolean> {
  return checkGLBSignature(blobSource(file), marks.INTERNAL_SIGNATURE);
}

/** Resolves true, or rejects with an Error whose message is one of GLB_FAILURES. */
export async function validateGLBFile(file: File, marks: GLBMarks = GLB_SECURITY): Promise<true> {
  if (!checkFilenameSignature(file.name, marks)) throw new Error(GLB_FAILURES.filename);
  if (!(await checkInternalGLBSignature(file, marks))) throw new Error(GLB_FAILURES.content);
  return true;
}
