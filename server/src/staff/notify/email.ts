import nodemailer, { type Transporter } from 'nodemailer';
import { noticeSubject, noticeText, type LeadNotice } from './message';

/** The SMTP sender of SMTP_URL (smtp:// with STARTTLS when offered, smtps:// for TLS from the start). */
export function mailer(smtpUrl: string): Transporter {
  return nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
}

export async function sendMail(
  transport: Transporter,
  from: string,
  mail: { to: string; subject: string; text: string },
): Promise<void> {
  await transport.sendMail({ from, ...mail });
}

export async function sendLeadMail(
  transport: Transporter,
  from: string,
  to: string,
  notice: LeadNotice,
): Promise<void> {
  await sendMail(transport, from, { to, subject: noticeSubject(notice), text: noticeText(notice) });
}
