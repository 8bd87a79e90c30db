/*
 * Runs a throwaway mail server on loopback and reads back what it catches. Each connection has its
 * own buffer and half-built mail, while finished mails from all connections land in the one
 * `mails` array the caller holds. Their data is stored still encoded; `readMail` splits headers
 * from body and decodes the text, with `decodeWords` handling the subject.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** Just enough SMTP to take mail: every message's envelope and data. */
export async function smtpCapture() {
  const mails: Array<{ from: string; to: string[]; data: string }> = [];
  const server = net.createServer((sock) => {
    let buffer = '';
    let inData = false;
    let mail = { from: '', to: [] as string[], data: '' };
    const say = (line: string) => sock.write(line + '\r\n');
    say('220 capture ESMTP');
    sock.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold several commands or only part of one, so the loop consumes whole lines
      // and messages and leaves the rest in `buffer` for the next chunk.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          mails.push(mail);
          mail = { from: '', to: [], data: '' };
          say('250 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The whole command line is kept, verb included, not the bare address.
        if (verb === 'MAIL') mail.from = line;
        if (verb === 'RCPT') mail.to.push(line);
        if (verb === 'DATA') inData = true;
        say(
          { EHLO: '250 capture', HELO: '250 capture', DATA: '354 go on', QUIT: '221 bye' }[verb] ?? '250 ok',
        );
        if (verb === 'QUIT') sock.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    // Resolves only once open connections have ended too.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** "=?UTF-8?B?…?=" and "=?UTF-8?Q?…?=" words of a header, decoded. */
function decodeWords(value: string): string {
  // Whitespace after a word is matched as well, so a subject split into adjacent words joins
  // without gaps. In Q words each =XX becomes one latin1 character, then one byte: =C3=A9 gives
  // the bytes C3 A9, read as é.
  return value.replace(/=\?UTF-8\?([BQ])\?(.+?)\?=\s*/gi, (_m, enc: string, text: string) =>
    enc.toUpperCase() === 'B'
      ? Buffer.from(text, 'base64').toString('utf8')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

/** A single-part text mail as its reader sees it: recipient, subject and text. */
export function readMail(data: string): { to: string; subject: string; text: string } {
  const split = data.indexOf('\r\n\r\n');
  const head = data.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(head)?.[1] ?? '';
  const raw = data.slice(split + 4);
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  // Soft line breaks go first: if =3D were decoded before them, a line ending in it would look
  // like a soft break and lose its newline.
  const body =
    encoding === 'base64'
      ? Buffer.from(raw.replace(/\s+/g, ''), 'base64')
      : encoding === 'quoted-printable'
        ? Buffer.from(
            raw
              .replace(/=\r\n/g, '')
              .replace(/=([0-9A-F]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
            'latin1',
          )
        : Buffer.from(raw, 'utf8');
  return {
    to: header('To'),
    subject: decodeWords(header('Subject')),
    text: body.toString('utf8').replace(/\r\n/g, '\n'),
  };
}
