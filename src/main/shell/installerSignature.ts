// The Windows signature check of a downloaded installer: PowerShell's Get-AuthenticodeSignature
// run as a fixed script file, the installer's path handed over as the script's argument and
// never written into command text. Kept free of the updater's state: the PowerShell stand-in
// reads the same script and arguments.

export const SIGNATURE_SCRIPT_FILE = 'verify-signature.ps1';

export const SIGNATURE_SCRIPT = [
  'param([Parameter(Mandatory = $true)][string]$Path)',
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$signature = Get-AuthenticodeSignature -LiteralPath $Path',
  "$subject = if ($signature.SignerCertificate) { $signature.SignerCertificate.Subject } else { '' }",
  '[pscustomobject]@{ Status = [string]$signature.Status; Subject = [string]$subject } | ConvertTo-Json -Compress',
  '',
].join('\r\n');

const OPTIONS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File'] as const;

export function signatureArgs(scriptPath: string, file: string): string[] {
  return [...OPTIONS, scriptPath, file];
}

/** The script and the file of a signature check's arguments, or null for other arguments. */
export function readSignatureArgs(argv: readonly string[]): { script: string; file: string } | null {
  if (argv.length !== OPTIONS.length + 2) return null;
  if (!OPTIONS.every((option, i) => argv[i]!.toLowerCase() === option.toLowerCase())) return null;
  return { script: argv[OPTIONS.length]!, file: argv[OPTIONS.length + 1]! };
}

export interface SignatureCheck {
  status: string;
  subject: string;
}

export function parseSignatureAnswer(stdout: string): SignatureCheck | null {
  try {
    const value = JSON.parse(stdout.trim()) as { Status?: unknown; Subject?: unknown };
    if (typeof value?.Status !== 'string') return null;
    return { status: value.Status, subject: typeof value.Subject === 'string' ? value.Subject : '' };
  } catch {
    return null;
  }
}

/** The value of one attribute of a distinguished name ("CN=Name, O=Org"), quotes undone. */
function attributeOf(subject: string, name: string): string | null {
  const pattern = /(?:^|,)\s*([A-Za-z.0-9]+)\s*=\s*("(?:[^"]|"")*"|[^,]*)/g;
  for (let m = pattern.exec(subject); m; m = pattern.exec(subject)) {
    if (m[1]!.toUpperCase() !== name) continue;
    const value = m[2]!.trim();
    return value.startsWith('"') ? value.slice(1, -1).replace(/""/g, '"') : value;
  }
  return null;
}

/** The signer is the publisher when its common name, or its whole subject, is the configured name. */
export function signerIsPublisher(subject: string, publisher: string): boolean {
  const wanted = publisher.trim();
  if (!wanted) return false;
  return subject.trim() === wanted || attributeOf(subject, 'CN') === wanted;
}
