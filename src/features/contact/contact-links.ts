/** What the WhatsApp chat with the shop opens with, ready to send. */
export const WHATSAPP_GREETING = 'Hola Tovalu 👋 Tengo una consulta sobre mi pedido.';
export const MAIL_SUBJECT = 'Consulta Tovalu';

/** The help topics of the contact page; each opens the WhatsApp chat with its own first message. */
export type HelpTopic = 'orders' | 'returns' | 'shipping' | 'payments';

export const TOPIC_GREETINGS: Readonly<Record<HelpTopic, string>> = {
  orders: WHATSAPP_GREETING,
  returns: 'Hola Tovalu 👋 Quiero consultar por un cambio o una devolución.',
  shipping: 'Hola Tovalu 👋 Tengo una consulta sobre un despacho.',
  payments: 'Hola Tovalu 👋 Tengo una consulta sobre un pago.',
};

/** WhatsApp's public click-to-chat link: the phone as digits with the country code, no "+". */
export function supportWhatsAppLink(phoneDigits: string, text: string = WHATSAPP_GREETING): string {
  return `https://wa.me/${encodeURIComponent(phoneDigits)}?text=${encodeURIComponent(text)}`;
}

/** A new e-mail to the shop with the subject filled in. */
export function supportMailLink(address: string, subject: string = MAIL_SUBJECT): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
