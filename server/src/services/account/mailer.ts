import fs from 'node:fs'
import path from 'node:path'
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
  /** Messages sent so far by this process (the outbox mailer keeps them for tests). */
  readonly sent: Mail[]
}

/** SMTP when a URL is set; otherwise each message becomes a text file in `<data>/outbox/`. */
export function createMailer(opts: {
  smtpUrl: string
  from: string
  dataDir: string
  log: (line: string) => void
}): Mailer {
  const sent: Mail[] = []
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl)
    return {
      sent,
      async send(mail) {
        await transport.sendMail({ from: opts.from, ...mail })
        sent.push(mail)
      },
    }
  }
  const outbox = opts.dataDir === ':memory:' ? '' : path.join(opts.dataDir, 'outbox')
  return {
    sent,
    async send(mail) {
      sent.push(mail)
      if (!outbox) return
      fs.mkdirSync(outbox, { recursive: true })
      const file = path.join(outbox, `${Date.now()}-${mail.to.replace(/[^\w.@-]/g, '_')}.txt`)
      fs.writeFileSync(file, `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`)
      opts.log(`mail to ${mail.to} written to ${file}`)
    },
  }
}
