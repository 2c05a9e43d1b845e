/*
 * Draws the support chat's list and its loading, error and empty states, and starts or opens
 * conversations from it. A server answer goes through useChatLoad into the rows on screen and, in
 * the same step, to the shared unread counter. Opening a conversation is one long wait: the page
 * is pushed, the promise settles when that page closes, and the list is then read again. A session
 * check taken before each wait decides whether what follows may still touch the state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { OfflineStrip } from '@/components/offline-strip';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { ApiException } from '@/core/network/api-exception';
import { useRead } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { useStillHere } from '@/features/auth/use-session-check';
import type { ChatConversationSummary, ChatOpenResult } from '@/models/chat-message';

import { _relativeDate } from './chat-dates';
import { openThread } from './chat-navigation';
import { CentredSpinner, chatStyles, LoadFailure, useChatLoad } from './chat-parts';
import { chatServiceProvider } from './chat-providers';
import { chatUnreadProvider } from './chat-unread';

export { _relativeDate } from './chat-dates';

/**
 * Both texts are fallbacks: an ApiException shows its own message, and these stand in for failures
 * of other kinds.
 */
const LOAD_FAILED = 'No se pudieron cargar tus conversaciones.';
const OPEN_FAILED = 'No se pudo abrir la conversación.';

function ConversationTile({ conversation, onPress }: { conversation: ChatConversationSummary; onPress: () => void }) {
  const closed = conversation.isClosed;
  // A conversation without messages is dated by its creation. When both dates are null the tile
  // draws no date.
  const moment = conversation.lastMessageAt ?? conversation.createdAt;
  // The preview is trimmed before it is tested, so one of only spaces, such as "   ", becomes
  // empty and gets the placeholder just as a null one does.
  const preview = conversation.lastMessagePreview?.trim() ? conversation.lastMessagePreview.trim() : 'Sin mensajes todavía';
  const unread = conversation.unreadCustomer > 0;
  const title = closed ? 'Conversación cerrada' : 'Conversación';
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      // Named by what it shows, in order; the unread count says what it counts.
    >
      <View style={[styles.tileBadge, { backgroundColor: closed ? AppColors.fieldFill : AppColors.paleGreen }]} aria-hidden>
        <MaterialIcons name={closed ? 'lock' : 'forum'} size={22} color={closed ? AppColors.textMuted : AppColors.primary} />
      </View>
      <View style={styles.tileBody}>
        <View style={styles.tileRow}>
          <Text style={styles.tileTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {moment !== null ? <Text style={styles.tileDate}>{_relativeDate(moment)}</Text> : null}
        </View>
        <View style={styles.tileRow}>
          <Text style={[styles.tilePreview, unread ? styles.tilePreviewUnread : null]} numberOfLines={1} ellipsizeMode="tail">
            {preview}
          </Text>
          {unread ? (
            <View style={styles.unread} accessible role="img" aria-label={`${conversation.unreadCustomer} sin leer`}>
              <Text style={styles.unreadText}>{conversation.unreadCustomer}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

ConversationTile.displayName = '_ConversationTile';

/** The customer's support conversations: open one, or start a new one. */
export function ChatScreen() {
  const service = useRead(chatServiceProvider);
  const begin = useStillHere();
  // Tells a pull-to-refresh from other loads: both set loading, but with this flag up the rows
  // stay drawn under the pull spinner instead of giving way to the centred one.
  const [refreshing, setRefreshing] = useState(false);
  const [opening, setOpening] = useState(false);
  // Replaced only by a successful answer. A reload or a failed one leaves the earlier rows here,
  // so what is drawn also depends on loading and error.
  const [conversations, setConversations] = useState<ChatConversationSummary[]>([]);

  const unread = useRead(chatUnreadProvider);
  const { loading, error, fetchOnce, load: _load } = useChatLoad(
    begin,
    () => service.listConversations(),
    (list) => {
      setConversations(list);
      // The counter gets the same answer as the rows, so the two agree after each load.
      unread.fromList(list);
    },
    LOAD_FAILED,
  );

  useEffect(() => {
    // fetchOnce and not _load: the hook starts with loading already true and no error, so there is
    // nothing to reset first.
    void fetchOnce();
    // Loaded once when the screen is created; later loads are the customer's or a closed page's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With an initial answer the conversation page can draw at once; with null it reads the
  // conversation itself.
  const _openThread = async (id: string, initial: ChatOpenResult | null) => {
    const stillHere = begin();
    // Pending for as long as the conversation page is open. If that page is replaced by another
    // conversation's, replaceThread moves this waiter to the new id, so the reload below still
    // happens once, on the final return.
    await openThread(id, initial);
    // Back from the conversation (or from the one that replaced it): the rows on screen stay
    // while the list is read again; with nothing on screen the wait shows as usual.
    if (stillHere()) await _load(rowsShown.current);
  };

  // Shared by the empty state's button and the floating one. Since it awaits _openThread, opening
  // stays true until the new conversation's page has closed and the list has been read again, not
  // just until the server answers.
  const _startNew = async () => {
    if (opening) return;
    setOpening(true);
    const stillHere = begin();
    try {
      const result = await service.openConversation();
      if (!stillHere()) return;
      await _openThread(result.conversation.id, result);
    } catch (e) {
      // Failures to open the conversation land here. A failed list reload does not: useChatLoad
      // catches it and shows it as the page's error.
      if (stillHere()) showToast(e instanceof ApiException ? e.message : OPEN_FAILED);
    } finally {
      if (stillHere()) setOpening(false);
    }
  };

  const refresh = async () => {
    setRefreshing(true);
    const stillHere = begin();
    // _load settles after a failed read too, so the pull spinner is taken down in both cases.
    await _load();
    if (stillHere()) setRefreshing(false);
  };

  // False during any load that shows its wait, even while old rows remain on screen in a
  // pull-to-refresh; the floating button is hidden for that time. A quiet load leaves loading
  // alone, so it stays true.
  const hasList = !loading && error === null && conversations.length > 0;
  // A ref because _openThread resumes long after the render that created it: a plain hasList there
  // would be the value at the time of the tap. With rows shown on return the reload is quiet; with
  // none, the spinner appears.
  const rowsShown = useRef(hasList);
  useEffect(() => {
    rowsShown.current = hasList;
  }, [hasList]);

  let body;
  // The order of the branches matters. Old rows survive a failed load, so error is tested before
  // the row count, or a failure would be hidden behind them.
  if (loading && !refreshing) {
    body = <CentredSpinner />;
  } else if (error !== null) {
    body = <LoadFailure message={error} onRetry={() => void _load()} />;
  } else if (conversations.length === 0) {
    body = (
      <View style={styles.centre}>
        <View style={styles.emptyCircle}>
          <MaterialIcons name="chat-bubble" size={44} color={AppColors.primary} />
        </View>
        <Text style={styles.emptyTitle}>¿Necesitas ayuda?</Text>
        <Text style={styles.emptyText}>Conversa con nuestro equipo. Te respondemos aquí mismo en horario de atención.</Text>
        <Pressable
          onPress={() => void _startNew()}
          disabled={opening}
          style={[styles.startButton, opening ? styles.disabled : null]}
          accessibilityRole="button"
          accessibilityLabel={opening ? 'ABRIENDO…' : 'INICIAR CONVERSACIÓN'}
          accessibilityState={{ disabled: opening, busy: opening }}
        >
          {opening ? <ActivityIndicator size="small" color={AppColors.white} /> : <MaterialIcons name="chat" size={20} color={AppColors.white} />}
          <Text style={styles.startLabel}>{opening ? 'ABRIENDO…' : 'INICIAR CONVERSACIÓN'}</Text>
        </Pressable>
      </View>
    );
  } else {
    // Rows pass null because a summary holds no messages to hand on; the page loads them.
    body = (
      <FlatList
        data={conversations}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <ConversationTile conversation={item} onPress={() => void _openThread(item.id, null)} />}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        contentContainerStyle={styles.listContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[AppColors.primary]} tintColor={AppColors.primary} />}
      />
    );
  }

  // The top bar's refresh reloads with the centred spinner, while the offline strip's retry keeps
  // any rows in place. The refresh button goes away on an error, where the failure view has its
  // own retry.
  return (
    <View style={styles.page}>
      <PlainTopBar
        title="Mensajes"
        showBack={false}
        action={
          conversations.length > 0 && error === null ? (
            <Pressable
              onPress={() => void _load()}
              disabled={loading}
              accessibilityRole="button"
              accessibilityLabel="Actualizar"
              accessibilityState={{ disabled: loading }}
              hitSlop={8}
              style={[styles.refresh, loading ? styles.disabled : null]}
            >
              <MaterialIcons name="refresh" size={24} color={AppColors.text} />
            </Pressable>
          ) : null
        }
      />
      <OfflineStrip shown={[conversations]} onRetry={() => void _load(rowsShown.current)} />
      <View style={styles.body}>{body}</View>
      {hasList ? (
        <Pressable
          onPress={() => void _startNew()}
          disabled={opening}
          style={[styles.fab, opening ? styles.disabled : null]}
          accessibilityRole="button"
          accessibilityLabel="Nueva consulta"
          accessibilityState={{ disabled: opening }}
        >
          <MaterialCommunityIcons name="comment-plus-outline" size={22} color={AppColors.white} />
          <Text style={styles.fabLabel}>Nueva consulta</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The divider's margin of 76 is the tile's padding 16, the badge
 * 44 and the body's margin 16, so the line starts under the text. The list's bottom padding of 96
 * lets the last row scroll clear of the floating button, which takes about 66: 16 from the edge,
 * 28 of padding and a 22 icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  centre: chatStyles.centre,
  emptyCircle: { width: 96, height: 96, borderRadius: 48, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { marginTop: 20, fontSize: 20, fontWeight: '700', color: AppColors.text },
  emptyText: { marginTop: 8, fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', lineHeight: 20 },
  startButton: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  startLabel: { color: AppColors.white, fontSize: 14, fontWeight: '800', letterSpacing: 0.3 },
  // As wide as the back arrow's place, so the icon keeps the same distance from the edge.
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  listContent: { paddingBottom: 96 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginLeft: 76 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, backgroundColor: AppColors.white },
  tileBadge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  tileBody: { flex: 1, marginLeft: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileTitle: { flex: 1, fontSize: 15, fontWeight: '700', color: AppColors.text },
  tileDate: { marginLeft: 8, fontSize: 12, color: AppColors.textMuted },
  tilePreview: { flex: 1, marginTop: 2, fontSize: 13, color: AppColors.textMuted, fontWeight: '400' },
  tilePreviewUnread: { color: AppColors.text, fontWeight: '600' },
  unread: { marginLeft: 8, minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  unreadText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.primary,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
    elevation: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 8,
  },
  fabLabel: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
});
