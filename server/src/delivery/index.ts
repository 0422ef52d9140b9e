import nodemailer from 'nodemailer';
import type { ServerContext } from '../context';
import { Outbox, type Channel } from './outbox';
import { httpSmsGateway, type SmsGateway } from './sms';

export type { Channel, OutboxEntry } from './outbox';

export interface Message {
  to: string;
  channel: Channel;
  subject: string;
  text: string;
}

export interface Delivery {
  /** True when the message went out (or, with the dev tools on, reached the outbox). */
  send(message: Message): Promise<boolean>;
  outbox: Outbox;
}

interface Transports {
  mail?: (message: Message) => Promise<void>;
  sms?: SmsGateway;
}

function transportsFor(ctx: ServerContext): Transports {
  const { settings } = ctx;
  const transports: Transports = {};
  if (settings.smtpUrl) {
    const mailer = nodemailer.createTransport(settings.smtpUrl);
    transports.mail = async (message) => {
      await mailer.sendMail({ from: settings.mailFrom, to: message.to, subject: message.subject, text: message.text });
    };
  }
  if (settings.smsGatewayUrl) transports.sms = httpSmsGateway(settings.smsGatewayUrl, settings.smsGatewayKey);
  return transports;
}

export function createDelivery(ctx: ServerContext, transports: Transports = transportsFor(ctx)): Delivery {
  const outbox = new Outbox();
  return {
    outbox,
    async send(message) {
      const devTools = ctx.settings.devTools;
      if (devTools) {
        outbox.add({
          to: message.to,
          channel: message.channel,
          text: message.text,
          sent_at: new Date(ctx.now()).toISOString(),
        });
      }
      try {
        if (message.channel === 'email' && transports.mail) await transports.mail(message);
        else if (message.channel === 'mobile' && transports.sms) await transports.sms.send(message.to, message.text);
        else return devTools;
        return true;
      } catch {
        // The caller answers with a clear message; the address is not logged.
        return false;
      }
    },
  };
}

const deliveries = new WeakMap<ServerContext, Delivery>();

/** The one delivery module of a server instance, shared by the recovery routes and the outbox. */
export function deliveryFor(ctx: ServerContext): Delivery {
  let delivery = deliveries.get(ctx);
  if (!delivery) {
    delivery = createDelivery(ctx);
    deliveries.set(ctx, delivery);
  }
  return delivery;
}
