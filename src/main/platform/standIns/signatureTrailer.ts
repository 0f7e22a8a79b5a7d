// How a file carries its code signature on this machine, where there is no Authenticode: a last
// line that names the signer and the SHA-256 of every byte before it. The PowerShell stand-in reads
// it the way Windows reads a signed executable: no line is "NotSigned", a digest that no longer
// matches the bytes is "HashMismatch", otherwise "Valid" with the signer's subject.
import { createHash } from 'node:crypto';

const MARK = '\n//zarv-signature:';

export type SignatureStatus = 'Valid' | 'NotSigned' | 'HashMismatch';

export interface SignatureAnswer {
  status: SignatureStatus;
  subject: string;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The file's bytes followed by a signature of `subject` over them. */
export function signWithTrailer(body: Buffer, subject: string): Buffer {
  const record = Buffer.from(JSON.stringify({ subject, sha256: sha256(body) }), 'utf8').toString('base64');
  return Buffer.concat([body, Buffer.from(`${MARK}${record}\n`, 'utf8')]);
}

export function readSignatureTrailer(file: Buffer): SignatureAnswer {
  const at = file.lastIndexOf(MARK);
  if (at < 0) return { status: 'NotSigned', subject: '' };
  try {
    const record = JSON.parse(
      Buffer.from(
        file
          .subarray(at + MARK.length)
          .toString('utf8')
          .trim(),
        'base64',
      ).toString('utf8'),
    ) as { subject?: unknown; sha256?: unknown };
    const subject = typeof record.subject === 'string' ? record.subject : '';
    if (record.sha256 !== sha256(file.subarray(0, at))) return { status: 'HashMismatch', subject };
    return { status: 'Valid', subject };
  } catch {
    return { status: 'NotSigned', subject: '' };
  }
}
