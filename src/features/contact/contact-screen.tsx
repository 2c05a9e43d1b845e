/*
 * Lays out the shop's support channels and hands each action to another app or to the clipboard.
 * Phone, e-mail and address come from the settings, and the links are built by the contact-links
 * helpers. The screen owns the asynchronous actions and passes them down as plain callbacks, so
 * the cards and tiles below keep no state and do not know what a press opens. After each action
 * the page checks that it is still shown before raising a toast. The main button and the help
 * topics share one WhatsApp action and differ in the message it starts with.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Gap } from '@/components/gap';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { clipboardProvider, settingsProvider, urlLauncherProvider } from '@/core/providers';
import { useRead } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { useShownFlag } from '@/core/use-shown-flag';
import { ACCOUNT_BACKGROUND, _Icon, popOrHome, type AppIconName } from '@/features/account/account-parts';

import { supportMailLink, supportWhatsAppLink, TOPIC_GREETINGS, WHATSAPP_GREETING, type HelpTopic } from './contact-links';

/**
 * Colours the badge, the online dot and the chat button. The badge's shadow uses it too, which
 * makes it look like a glow.
 */
const WHATSAPP_GREEN = '#25D366';
/**
 * The far end of the badge's gradient, and the ripple of the chat button on Android.
 */
const WHATSAPP_TEAL = '#128C7E';
/**
 * The three hero whites are translucent so that the green gradient shows through; an opaque tint
 * would match it at one end and not at the other.
 */
const HERO_WHITE_GLASS = 'rgba(255,255,255,0.18)';
const HERO_WHITE_RING = 'rgba(255,255,255,0.35)';
const HERO_WHITE_TEXT = 'rgba(255,255,255,0.7)';
/**
 * From here on the colours come in pairs: the strong one draws a channel's icon, the pale one
 * fills the square behind it.
 */
const CHANNEL_BLUE = '#2563EB';
const CHANNEL_PALE_BLUE = '#DBEAFE';
const CHANNEL_AMBER = '#F59E0B';
const CHANNEL_PALE_AMBER = '#FEF3C7';
/**
 * Has no strong partner here; the address channel pairs it with the theme's error colour.
 */
const CHANNEL_PALE_RED = '#FEE2E2';

/** The copy toast is shorter than the app's others: the customer is about to paste. */
const COPIED_TOAST_MS = 2000;

/**
 * One row under "Otros canales". Whether it can be pressed follows from `onTap` alone, so there is
 * no separate flag to keep in step.
 */
interface Channel {
  /**
   * Names its icon set as well as the glyph, because the rows mix two sets and a name is looked up
   * in the one given.
   */
  icon: AppIconName;
  strong: string;
  pale: string;
  /**
   * Also the row's React key, so two channels must not share a title.
   */
  title: string;
  /**
   * Shown as given; for a row that can be pressed it is part of the name a screen reader speaks.
   */
  value: string;
  /**
   * Left out for rows that just inform. _ChannelTile then draws no chevron and uses a plain view
   * instead of a button.
   */
  onTap?: () => void;
}

/**
 * The order here is the order on screen, read left to right and then down. _TopicsGrid takes
 * exactly the first four entries, so a fifth would need a change there. `topic` picks the greeting
 * from TOPIC_GREETINGS, and `label` serves as text, accessibility label and key.
 */
const TOPICS: readonly { topic: HelpTopic; icon: AppIconName; label: string }[] = [
  { topic: 'orders', icon: { set: 'mci', name: 'shopping-outline' }, label: 'Mis pedidos' },
  { topic: 'returns', icon: { set: 'mi', name: 'swap-horiz' }, label: 'Cambios y devoluciones' },
  { topic: 'shipping', icon: { set: 'mci', name: 'truck-outline' }, label: 'Despachos' },
  { topic: 'payments', icon: { set: 'mi', name: 'payments' }, label: 'Pagos' },
];

/** "/contact": the shop's support channels, opened in other apps. */
export function ContactScreen() {
  // Settings and services are read once per render and not watched, so a change in them would not
  // redraw this page by itself.
  const settings = useRead(settingsProvider);
  const launcher = useRead(urlLauncherProvider);
  const clipboard = useRead(clipboardProvider);
  // A ref, so the actions see its current value after their `await`, when the customer may already
  // have left.
  const shown = useShownFlag();
  const bottomInset = usePageBottomInset();

  // The help topics open the same chat, each with a first message that names what it is about.
  const _openWhatsApp = async (text: string = WHATSAPP_GREETING) => {
    // The default greeting applies just when no argument is given. That is why callers wrap this
    // in an arrow function: passed directly as a press handler, it would receive the press event
    // as its text.
    const opened = await launcher.openExternal(supportWhatsAppLink(settings.supportPhoneInternational, text));
    // Told only when the launcher reports failure and the page is still shown; on success the
    // other app comes to the front and nothing needs saying here.
    if (!opened && shown.current) showToast('No pudimos abrir WhatsApp');
  };

  // Same course as the WhatsApp action, with the default subject and no text of its own.
  const _openEmail = async () => {
    const opened = await launcher.openExternal(supportMailLink(settings.contactEmail));
    if (!opened && shown.current) showToast('No pudimos abrir tu correo');
  };

  // Success and failure are handled apart: a throwing clipboard ends the function in the `catch`,
  // so the "copied" toast is reached only after the write has finished.
  const _copyNumber = async () => {
    try {
      // The setting holds the digits without a "+", which is the form the chat link needs. The
      // sign is added here so that the pasted number can be dialled from abroad.
      await clipboard.setText(`+${settings.supportPhoneInternational}`);
    } catch {
      // Nothing was copied: saying so would be worse than saying nothing.
      return;
    }
    // The copy stands even if the page has closed meanwhile; then just the toast is dropped.
    if (shown.current) showToast('Número copiado al portapapeles', COPIED_TOAST_MS);
  };

  // Built during render because its values come from the settings and its action from this
  // component. The rows appear in this order.
  const channels: Channel[] = [
    {
      icon: { set: 'mi', name: 'mail-outline' },
      strong: CHANNEL_BLUE,
      pale: CHANNEL_PALE_BLUE,
      title: 'Correo electrónico',
      value: settings.contactEmail,
      // `void` discards the promise, as `onTap` is declared to return nothing. This is the one
      // channel with an action; the hours and the address have none.
      onTap: () => void _openEmail(),
    },
    {
      icon: { set: 'mi', name: 'schedule' },
      strong: CHANNEL_AMBER,
      pale: CHANNEL_PALE_AMBER,
      title: 'Horario de atención',
      value: 'Lunes a Domingo · 09:00 – 21:00',
    },
    {
      icon: { set: 'mci', name: 'map-marker-outline' },
      strong: AppColors.error,
      pale: CHANNEL_PALE_RED,
      title: 'Dirección',
      value: `${settings.shopStreetAddress}, ${settings.shopCity}`,
    },
  ];

  // The scroll padding adds the page's inset to a fixed 32, so with an inset of 20 the footer ends
  // 52 above the edge. Each topic is turned into its greeting here, at the call, which keeps the
  // grid unaware of message texts.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Contacto" onBack={popOrHome} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 32 + bottomInset }]}>
        <_HeroCard />
        <Gap size={16} />
        <_WhatsAppCard phone={settings.supportPhoneDisplay} onOpen={() => void _openWhatsApp()} onCopy={() => void _copyNumber()} />
        <Gap size={20} />
        <_SectionTitle text="Otros canales" />
        <Gap size={10} />
        <View style={styles.channels}>
          {channels.map((c) => (
            <_ChannelTile key={c.title} channel={c} />
          ))}
        </View>
        <Gap size={24} />
        <_SectionTitle text="¿En qué podemos ayudarte?" />
        <Gap size={10} />
        <_TopicsGrid onTopic={(topic) => void _openWhatsApp(TOPIC_GREETINGS[topic])} />
        <Gap size={28} />
        <_FooterNote />
      </ScrollView>
    </View>
  );
}

/**
 * The gradient runs from the top left corner to the bottom right one. The shadow is on an outer
 * view with its own background and the same radius of 18, so the shadow's outline matches the
 * gradient's rounded shape.
 */
function _HeroCard() {
  return (
    <View style={styles.heroShadow}>
      <LinearGradient colors={[AppColors.primary, AppColors.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.hero}>
        <View style={styles.heroIcon}>
          <MaterialIcons name="support-agent" size={32} color={AppColors.white} />
        </View>
        <View style={styles.heroText}>
          <Text style={styles.heroTitle} accessibilityRole="header">
            Estamos para ayudarte
          </Text>
          <Gap size={4} />
          <Text style={styles.heroSubtitle}>Equipo Tovalu · te respondemos en minutos</Text>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * Shows the phone in its display format, while copying and opening use the international one; both
 * actions arrive as callbacks. The online line is fixed text that no prop changes. The copy button
 * measures 40 and its hitSlop adds 4 on each side, which gives a touch area of 48 without widening
 * the row.
 */
function _WhatsAppCard({ phone, onOpen, onCopy }: { phone: string; onOpen: () => void; onCopy: () => void }) {
  return (
    <View style={styles.whatsApp}>
      <View style={styles.row}>
        <View style={styles.whatsAppBadgeShadow}>
          <LinearGradient colors={[WHATSAPP_GREEN, WHATSAPP_TEAL]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.whatsAppBadge}>
            <MaterialIcons name="chat" size={26} color={AppColors.white} />
          </LinearGradient>
        </View>
        <View style={styles.whatsAppText}>
          <Text style={styles.whatsAppTitle}>WhatsApp</Text>
          <Text style={styles.whatsAppPhone}>{phone}</Text>
        </View>
        <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel="Copiar número" hitSlop={4} style={styles.copy}>
          <MaterialIcons name="content-copy" size={20} color={AppColors.textSecondary} />
        </Pressable>
      </View>
      <Gap size={14} />
      <View style={styles.row}>
        <View style={styles.onlineDot} />
        <Text style={styles.online}>En línea ahora</Text>
      </View>
      <Gap size={14} />
      <Pressable
        onPress={onOpen}
        style={({ pressed }) => [styles.whatsAppButton, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel="Escríbenos por WhatsApp"
        android_ripple={{ color: WHATSAPP_TEAL }}
      >
        <MaterialIcons name="chat" size={20} color={AppColors.white} />
        <Text style={styles.whatsAppButtonLabel}>Escríbenos por WhatsApp</Text>
      </Pressable>
    </View>
  );
}

/**
 * The header role lets screen reader users jump from section to section, which font weight alone
 * would not offer.
 */
function _SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Draws a channel in one of two wrappers around the same content, so pressable and informative
 * rows look alike apart from the chevron.
 */
function _ChannelTile({ channel }: { channel: Channel }) {
  // Built before the choice of wrapper, so a change to the row's look is made once. The chevron is
  // hidden from assistive technology because the button role already says the row can be pressed.
  const content = (
    <>
      <View style={[styles.channelIcon, { backgroundColor: channel.pale }]}>
        <_Icon icon={channel.icon} size={22} color={channel.strong} />
      </View>
      <View style={styles.channelText}>
        <Text style={styles.channelTitle}>{channel.title}</Text>
        <Text style={styles.channelValue}>{channel.value}</Text>
      </View>
      {channel.onTap ? <MaterialIcons name="chevron-right" size={24} color={AppColors.textMuted} aria-hidden /> : null}
    </>
  );
  // A row without an action must not be a Pressable, or it would be announced as a button that
  // does nothing.
  if (!channel.onTap) {
    return (
      // One stop on Android; in the browser its two texts read as they are.
      <View style={styles.channel} accessible>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={channel.onTap}
      style={({ pressed }) => [styles.channel, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      // Named by what it shows (title, then value), so voice control finds it by its words.
    >
      {content}
    </Pressable>
  );
}

/**
 * Reports the topic's identifier, not its label, so labels can be reworded without touching the
 * greetings.
 */
function _TopicsGrid({ onTopic }: { onTopic: (topic: HelpTopic) => void }) {
  // The end of a slice is exclusive: the first row takes entries 0 and 1, the second 2 and 3.
  // Explicit rows, rather than wrapping, keep two equal cells on each line at any width. Since the
  // rows are fixed, their index serves as key.
  const rows = [TOPICS.slice(0, 2), TOPICS.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={styles.gridRow}>
          {row.map((topic) => (
            <Pressable
              key={topic.label}
              onPress={() => onTopic(topic.topic)}
              style={({ pressed }) => [styles.topic, pressed ? styles.pressed : null]}
              accessibilityRole="button"
              accessibilityLabel={topic.label}
              accessibilityHint="Abre WhatsApp con un mensaje sobre este tema"
            >
              <_Icon icon={topic.icon} size={18} color={AppColors.primaryDark} />
              <Text style={styles.topicLabel} numberOfLines={2}>
                {topic.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Closes the scrolling content, so it moves with the page instead of staying at the bottom of the
 * screen.
 */
function _FooterNote() {
  return (
    <View style={styles.footer}>
      <MaterialIcons name="favorite" size={18} color={AppColors.primary} style={styles.footerHeart} />
      <Text style={styles.footerText}>Gracias por confiar en Tovalu</Text>
    </View>
  );
}

/**
 * The shadow properties and `elevation` are set together because iOS draws the former and Android
 * relies on the latter. The chat button needs `overflow: 'hidden'` to keep its ripple inside the
 * rounded corners. A topic's height follows from its width through the aspect ratio: a cell 150
 * wide is 150 / 2.5 = 60 high, which has to hold a label of up to two lines.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.85 },

  heroShadow: {
    borderRadius: 18,
    backgroundColor: AppColors.primary,
    shadowColor: AppColors.primary,
    shadowOpacity: 0.25,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 9,
    elevation: 6,
  },
  hero: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, paddingHorizontal: 20, paddingVertical: 22 },
  heroIcon: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: HERO_WHITE_GLASS,
    borderWidth: 1.5,
    borderColor: HERO_WHITE_RING,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroText: { flex: 1, marginLeft: 16 },
  heroTitle: { color: AppColors.white, fontSize: 17, fontWeight: '800', letterSpacing: 0.2 },
  heroSubtitle: { color: HERO_WHITE_TEXT, fontSize: 13, fontWeight: '500' },

  whatsApp: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 18,
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 7,
    elevation: 2,
  },
  whatsAppBadgeShadow: {
    borderRadius: 14,
    backgroundColor: WHATSAPP_GREEN,
    shadowColor: WHATSAPP_GREEN,
    shadowOpacity: 0.35,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 6,
    elevation: 4,
  },
  whatsAppBadge: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  whatsAppText: { flex: 1, marginLeft: 14 },
  whatsAppTitle: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  whatsAppPhone: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600', letterSpacing: 0.3 },
  copy: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: WHATSAPP_GREEN },
  online: { marginLeft: 6, color: AppColors.textSecondary, fontSize: 12, fontWeight: '600' },
  whatsAppButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: WHATSAPP_GREEN,
    overflow: 'hidden',
  },
  whatsAppButtonLabel: { color: AppColors.white, fontSize: 14, fontWeight: '800', letterSpacing: 0.3 },

  sectionTitle: { color: AppColors.text, fontSize: 14, fontWeight: '800', letterSpacing: 0.3, marginHorizontal: 4 },

  channels: { gap: 10 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 14,
  },
  channelIcon: { width: 42, height: 42, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  channelText: { flex: 1, marginLeft: 14 },
  channelTitle: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  channelValue: { color: AppColors.textSecondary, fontSize: 12.5 },

  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  topic: {
    flex: 1,
    aspectRatio: 2.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.paleGreen,
    backgroundColor: AppColors.paleGreenSoft,
  },
  topicLabel: { flex: 1, marginLeft: 8, color: AppColors.primaryDark, fontSize: 12.5, fontWeight: '700' },

  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerHeart: { opacity: 0.7 },
  footerText: { marginLeft: 6, color: AppColors.textMuted, fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
