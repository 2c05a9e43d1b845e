import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingColumn } from '@/components/keyboard-aware';
import { OfflineStrip } from '@/components/offline-strip';
import { pictureBox, silentImage } from '@/components/picture-a11y';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast, useToastClearanceBar } from '@/components/toast';
import { bytesUri } from '@/components/user-avatar';
import { ApiException } from '@/core/network/api-exception';
import { appPrefsProvider, appStateProvider, imagePickerProvider } from '@/core/providers';
import { useRead } from '@/core/registry';
import { storedAt } from '@/core/storage/query-records';
import { AppColors } from '@/core/theme/colors';
import { authControllerProvider } from '@/features/auth/auth-providers';
import { useStillHere } from '@/features/auth/use-session-check';
import { ChatConversation, ChatMessage, ChatMessageType, ChatSenderType, CONVERSATION_CLOSED, CONVERSATION_OPEN, sortedByTime, type ChatIdentity, type ChatOpenResult } from '@/models/chat-message';
import type { AppActivity } from '@/platform/app-state/types';
import type { PickedPicture } from '@/platform/image-picker/types';
import { openExternal } from '@/platform/url-launcher/url-launcher';
import { ChatEventType, type ChatEventConnection, type ChatStreamEvent } from '@/services/chat/chat-event-connection';

import { timeOfDay } from './chat-dates';
import { replaceThread, threadClosed } from './chat-navigation';
import { CentredSpinner, chatStyles, LoadFailure, useChatLoad } from './chat-parts';
import { chatServiceProvider } from './chat-providers';
import { ConversationCatchUp } from './conversation-catch-up';
import { mergeMessages, replaceMessage } from './message-merge';
import { chatUnreadProvider } from './chat-unread';
import { upturnedListKeys } from './upturned-list-keys';
import { CHAT_PICTURE_SIZE, forgetPickFor, rememberPickFor, restorePendingPick, takeHeldPicture } from './pending-picture';


const PALE_AMBER = '#FDE68A';
const STRIP_AMBER = '#FEF3C7';
const LOAD_FAILED = 'No se pudo cargar la conversación.';
const IMAGE_FAILED = 'No se pudo enviar la imagen.';
const OPEN_FAILED = 'No se pudo abrir la conversación.';
const MAX_TEXT = 2000;
/** Scrolled to within this distance of the end, the customer is reading the newest messages. */
const AT_END_SLACK = 24;
/**
 * The list is drawn newest first and turned upside down, so the newest sits at the foot and the
 * list's start is its end: a conversation opens there without measuring a single row, only the
 * rows around the screen are drawn, and rows drawn further up as the customer scrolls never move
 * the ones shown. On the phone the scroll view keeps the rows on screen in place when a message
 * arrives below them; within the slack of the end it follows to the newest instead.
 */
const KEEP_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: AT_END_SLACK };

interface ListView {
  /** From the end: 0 shows the newest message at the foot. */
  offset: number;
  pinned: boolean;
}

/** Asks the system to open an attachment's address; a text that is no address does nothing. */
async function _openUrl(url: string): Promise<void> {
  // The parsed object is thrown away; what matters is whether the constructor throws.
  try {
    new URL(url);
  } catch {
    return;
  }
  // Nothing on the phone may take it; there is nothing more to do then.
  await openExternal(url);
}

/**
 * Called for the customer's own messages. Failed is tested before pending, so a message carrying
 * both flags would show the error; _markFailed and _retryFailed set the two flags to opposite
 * values.
 */
function _statusIcon(message: ChatMessage) {
  // Images with a name: a bare text cannot carry a label in the browser.
  if (message.failed) return <MaterialIcons name="error-outline" size={14} color={PALE_AMBER} role="img" accessibilityLabel="No enviado" />;
  if (message.pending) return <MaterialIcons name="schedule" size={14} color="rgba(255,255,255,0.8)" role="img" accessibilityLabel="Enviando" />;
  return <MaterialIcons name="done" size={14} color="rgba(255,255,255,0.8)" role="img" accessibilityLabel="Enviado" />;
}

/**
 * Starts as loading and moves to shown or failed when the image reports back. Nothing sets it back
 * to loading, so a failed picture stays failed until its row is mounted anew.
 */
function Picture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The failed box replaces the pressable as well, so a picture that did not load cannot be opened
  // from here. It is 120 high instead of 150.
  if (state === 'failed') {
    return (
      <View style={[styles.pictureBox, { height: 120 }]} {...pictureBox('No se pudo cargar la imagen')}>
        <MaterialIcons name="broken-image" size={32} color={AppColors.textMuted} />
      </View>
    );
  }
  // The spinner lies over the image rather than replacing it: the image has to be mounted to load
  // and report the result.
  return (
    // The button names the picture; the picture itself says nothing.
    <Pressable onPress={() => void _openUrl(url)} accessibilityRole="button" accessibilityLabel="Abrir imagen">
      <View style={styles.pictureFrame}>
        <Image
          source={{ uri: url }}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="disk"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
          {...silentImage}
        />
        {state === 'loading' ? (
          <View style={[styles.pictureBox, StyleSheet.absoluteFill]}>
            <ActivityIndicator size="small" color={AppColors.primary} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Also the form for an image without an address. An empty url removes the press handler, disables
 * the row and turns its role from link into plain text.
 */
function FileLink({ message, url, mine }: { message: ChatMessage; url: string; mine: boolean }) {
  // The fallback covers null and undefined; an empty name is kept as it is.
  const name = message.attachmentName ?? 'Archivo adjunto';
  const color = mine ? AppColors.white : AppColors.text;
  return (
    <Pressable
      onPress={url === '' ? undefined : () => void _openUrl(url)}
      disabled={url === ''}
      style={styles.file}
      accessibilityRole={url === '' ? 'text' : 'link'}
      // Without an address it is only its name, read as shown.
      accessibilityLabel={url === '' ? undefined : name}
    >
      <MaterialIcons name="insert-drive-file" size={20} color={color} />
      <Text style={[styles.fileName, { color }]}>{name}</Text>
    </Pressable>
  );
}

/**
 * Chooses the content by message type and address, then puts the sender, the time and the status
 * around it. The customer's messages sit on the right with a status icon; the others sit on the
 * left with the sender's name, if there is one.
 */
function MessageBubble({ message, resolve, onRetry }: { message: ChatMessage; resolve: (url: string) => string; onRetry: (m: ChatMessage) => void }) {
  const { width } = useWindowDimensions();
  const mine = message.senderType === ChatSenderType.customer;
  // Text messages skip the resolver and get ''. For the other types a missing address goes through
  // it as '', and an empty result counts below as having no address.
  const url = message.messageType === ChatMessageType.text ? '' : resolve(message.attachmentUrl ?? '');
  let content;
  // An image whose address came out empty fails this test and falls to the next branch, where it
  // appears as a disabled file name instead of a broken picture.
  if (message.messageType === ChatMessageType.image && url !== '') {
    content = (
      <>
        <Picture url={url} />
        {message.body !== '' ? <Text style={[styles.text, mine ? styles.bodyMine : null, styles.caption]}>{message.body}</Text> : null}
      </>
    );
  } else if (message.messageType !== ChatMessageType.text) {
    content = <FileLink message={message} url={url} mine={mine} />;
  } else {
    content = <Text style={[styles.text, mine ? styles.bodyMine : null]}>{message.body}</Text>;
  }
  // A bubble takes at most 78% of the window: 312 on a width of 400. The width comes from a hook,
  // so rotating the device lays the bubbles out again.
  return (
    <View style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowTheirs]}>
      <View
        style={[styles.bubble, { maxWidth: width * 0.78 }, mine ? styles.bubbleMine : styles.bubbleTheirs]}
        testID={`message-${message.id}`}
      >
        {!mine && message.senderName ? <Text style={styles.sender}>{message.senderName}</Text> : null}
        {content}
        <View style={styles.meta}>
          <Text style={[styles.time, mine ? styles.timeMine : null]}>{timeOfDay(message.createdAt)}</Text>
          {mine ? _statusIcon(message) : null}
        </View>
        {message.failed ? (
          <Pressable onPress={() => onRetry(message)} accessibilityRole="button" accessibilityLabel="No se envió. Toca para reintentar.">
            <Text style={[styles.retryNotice, { color: mine ? PALE_AMBER : AppColors.error }]}>No se envió. Toca para reintentar.</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** A picture picked before the system closed the app: it waits above the composer to be sent or dropped. */
function ReturnedPicture({ picture, onSend, onDiscard }: { picture: PickedPicture; onSend: () => void; onDiscard: () => void }) {
  const uri = useMemo(() => bytesUri(picture.bytes), [picture]);
  return (
    <View style={styles.returned} testID="returned-picture">
      <Image source={{ uri }} style={styles.returnedThumb} contentFit="cover" accessibilityIgnoresInvertColors {...silentImage} />
      <Text style={styles.returnedText}>Imagen elegida, lista para enviar</Text>
      <Pressable onPress={onDiscard} style={styles.returnedAction} accessibilityRole="button" accessibilityLabel="Descartar imagen">
        <Text style={styles.returnedDiscard}>Descartar</Text>
      </Pressable>
      <Pressable onPress={onSend} style={[styles.returnedAction, styles.returnedSend]} accessibilityRole="button" accessibilityLabel="Enviar imagen elegida">
        <Text style={styles.returnedSendLabel}>ENVIAR</Text>
      </Pressable>
    </View>
  );
}

ReturnedPicture.displayName = '_ReturnedPicture';
// These names replace the functions' own in React's developer tools.
MessageBubble.displayName = '_MessageBubble';
Picture.displayName = '_Picture';
FileLink.displayName = '_FileLink';

/** One support conversation: its messages live, a composer for text and pictures. */
export function ChatThreadScreen({ id, initial = null }: { id: string; initial?: ChatOpenResult | null }) {
  const service = useRead(chatServiceProvider);
  const picker = useRead(imagePickerProvider);
  const prefs = useRead(appPrefsProvider);
  const auth = useRead(authControllerProvider);
  const unread = useRead(chatUnreadProvider);
  const begin = useStillHere();
  const insets = useSafeAreaInsets();
  const toastClearance = useToastClearanceBar();
  const [conversation, setConversationState] = useState<ChatConversation | null>(initial?.conversation ?? null);
  const [messages, setMessages] = useState<ChatMessage[]>(() => [...(initial?.messages ?? [])]);
  const [identity, setIdentity] = useState<ChatIdentity | null>(initial?.identity ?? null);
  const [live, setLive] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [text, setText] = useState('');
  /** A pick brought back after the system closed the app: shown, sent only when the customer says so. */
  const [returnedPicture, setReturnedPicture] = useState<PickedPicture | null>(null);
  const conversationRef = useRef<ChatConversation | null>(initial?.conversation ?? null);
  const connectionRef = useRef<ChatEventConnection | null>(null);
  const localCounter = useRef(0);
  const uploadingRef = useRef(false);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const catchUpRef = useRef<ConversationCatchUp | null>(null);

  const setConversation = (next: ChatConversation | null) => {
    conversationRef.current = next;
    setConversationState(next);
  };

  const _withStatus = (status: string): ChatConversation | null => {
    const current = conversationRef.current;
    return current === null ? null : new ChatConversation(current.id, status, current.createdAt);
  };

  // Where the list is scrolled, as its scroll events last said. `pinned`: the customer reads the
  // newest messages, so whatever makes the list longer (a reply, their own message) keeps the end
  // in view; scrolled up, nothing moves the rows they read.
  const view = useRef<ListView>({ offset: 0, pinned: true });

  /** Keeps the end in view while the customer follows it. */
  const _followEnd = (animated: boolean) => {
    const v = view.current;
    if (!v.pinned || v.offset === 0) return;
    listRef.current?.scrollToOffset({ offset: 0, animated });
  };

  /** To the end of the list (its start, drawn at the foot) and following it from now on. */
  const _scrollToBottom = (jump = false) => {
    view.current.pinned = true;
    // A row added below the ones shown may have pushed them up before this frame: after it, the
    // list's offset says how far the end has gone.
    requestAnimationFrame(() => _followEnd(!jump));
  };

  const _onListScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const v = view.current;
    const offset = e.nativeEvent.contentOffset.y;
    const atEnd = offset <= AT_END_SLACK;
    // Moving toward the end (an animated scroll there, or the customer's finger) keeps following
    // it; moving away from it is the customer reading older messages.
    v.pinned = atEnd || (v.pinned && offset <= v.offset);
    v.offset = offset;
  };

  /** The list grew or shrank: a customer at the end stays there, one reading further up is left. */
  const _onContentSize = () => _followEnd(false);

  const _replace = (messageId: string, next: ChatMessage) => {
    setMessages((list) => replaceMessage(list, messageId, next));
  };

  /** `own`: the customer's picture, which is shown to them wherever they had scrolled. */
  const _addOrReplaceMessage = (message: ChatMessage, own = false) => {
    setMessages((list) => {
      const at = list.findIndex((m) => m.id === message.id);
      if (at >= 0) return list.map((m, i) => (i === at ? message : m));
      return sortedByTime([...list, message]);
    });
    if (own) _scrollToBottom();
  };

  const _disposeConnection = () => {
    connectionRef.current?.dispose();
    connectionRef.current = null;
    catchUpRef.current?.follow(false);
  };

  const _onEvent = (event: ChatStreamEvent) => {
    switch (event.type) {
      case ChatEventType.messageCreated:
        // The customer's own messages come from the answers to sending them.
        if (event.message?.senderType === ChatSenderType.agent) _addOrReplaceMessage(event.message);
        break;
      case ChatEventType.conversationClosed:
        setConversation(_withStatus(CONVERSATION_CLOSED));
        _disposeConnection();
        break;
      case ChatEventType.conversationReopened:
        setConversation(_withStatus(CONVERSATION_OPEN));
        break;
      default:
        break;
    }
  };

  /**
   * A read after a (re)connection: what was written while the stream was down shows up too. Only
   * a read with nothing newer known may change the conversation's status; any other still adds
   * the messages the screen lacks.
   */
  const _applyCatchUp = (result: ChatOpenResult, fresh: boolean) => {
    // News shows at the end for a customer reading it; one reading further up is left there.
    setMessages((list) => {
      if (fresh) return mergeMessages(list, result.messages);
      const shown = new Set(list.map((m) => m.id));
      return mergeMessages(list, result.messages.filter((m) => !shown.has(m.id)));
    });
    if (!fresh) return;
    const status = result.conversation.status;
    if (status !== conversationRef.current?.status) {
      setConversation(_withStatus(status));
      if (result.conversation.isClosed) _disposeConnection();
    }
  };

  const _catchUp = (): ConversationCatchUp => {
    catchUpRef.current ??= new ConversationCatchUp({
      read: () => service.getConversation(id),
      begin,
      apply: _applyCatchUp,
      onLive: setLive,
    });
    return catchUpRef.current;
  };

  const _startConnection = () => {
    const current = conversationRef.current;
    if (current === null) return;
    if (_awayFromApp()) return;
    _disposeConnection();
    const stillHere = begin();
    const connection = service.createEventConnection(current.id);
    connection.events.listen((event) => {
      if (stillHere()) _onEvent(event);
    });
    connection.connected.listen((value) => {
      if (stillHere() && connectionRef.current === connection) _catchUp().follow(value);
    });
    connection.start();
    connectionRef.current = connection;
  };

  /** A pick for this conversation that the system kept while the app's window was closed. */
  const _takeReturnedPicture = () => {
    const stillHere = begin();
    const shown = () => {
      if (!stillHere()) return;
      const picture = takeHeldPicture(id);
      if (picture === null) return;
      // The gallery that was open for it will never answer: the button is free again.
      uploadingRef.current = false;
      setReturnedPicture(picture);
    };
    void restorePendingPick({ prefs, picker, auth }).then(shown);
  };

  // In the background the stream is closed: it would keep the phone's radio awake for messages
  // nobody sees. An open conversation connects again on return.
  const appState = useRead(appStateProvider);
  const streamOwed = useRef(false);
  const _awayFromApp = () => {
    if (appState.current() !== 'background') return false;
    streamOwed.current = true;
    return true;
  };
  const _followAppState = useEffectEvent((activity: AppActivity) => {
    if (activity === 'background') {
      if (connectionRef.current === null) return;
      _disposeConnection();
      streamOwed.current = true;
      return;
    }
    _takeReturnedPicture();
    if (!streamOwed.current) return;
    streamOwed.current = false;
    // The subscription ends with the page, so the page is shown here.
    if (conversationRef.current?.isClosed === false) _startConnection();
  });
  useEffect(() => appState.subscribe(_followAppState), [appState]);

  const _applyResult = (result: ChatOpenResult) => {
    setConversation(result.conversation);
    setIdentity(result.identity);
    setMessages([...result.messages]);
  };

  const { loading, error, fetchOnce, load: _load } = useChatLoad(
    begin,
    () => service.getConversation(id),
    (result) => {
      _applyResult(result);
      if (!result.conversation.isClosed) _startConnection();
      _scrollToBottom(true);
    },
    LOAD_FAILED,
    initial === null,
  );

  useEffect(() => {
    _takeReturnedPicture();
    // Opening the conversation reads it: its messages no longer count as unread on the tab.
    unread.clear(id);
    if (initial !== null) {
      _startConnection();
      _scrollToBottom(true);
    } else {
      void fetchOnce();
    }
    return () => {
      catchUpRef.current?.dispose();
      _disposeConnection();
      threadClosed(id);
    };
    // Created once per page; the id and initial answer do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Called after the send's wait, once the page is known to be still shown. */
  const _markFailed = (messageId: string) => {
    setMessages((list) => list.map((m) => (m.id === messageId ? m.copyWith({ failed: true, pending: false }) : m)));
  };

  const _sendText = async () => {
    const body = text.trim();
    const current = conversationRef.current;
    if (body === '' || current === null) return;
    const localId = `local-${localCounter.current}`;
    localCounter.current += 1;
    setMessages((list) => [...list, ChatMessage.optimistic(body, current.id, localId)]);
    setText('');
    _scrollToBottom();
    const stillHere = begin();
    try {
      const stored = await service.sendMessage(current.id, body);
      if (!stillHere()) return;
      _replace(localId, stored);
    } catch (e) {
      if (!stillHere()) return;
      if (e instanceof ApiException && e.statusCode === 400 && e.message.toLowerCase().includes('cerrada')) {
        setConversation(_withStatus(CONVERSATION_CLOSED));
      }
      _markFailed(localId);
    }
  };

  const _retryFailed = async (message: ChatMessage) => {
    _replace(message.id, message.copyWith({ failed: false, pending: true }));
    const current = conversationRef.current;
    if (current === null) return;
    const stillHere = begin();
    try {
      const stored = await service.sendMessage(current.id, message.body);
      if (!stillHere()) return;
      _replace(message.id, stored);
    } catch {
      if (stillHere()) _markFailed(message.id);
    }
  };

  const _pickAndSendImage = async () => {
    const current = conversationRef.current;
    const customer = auth.user?.id;
    if (current === null || uploadingRef.current || customer === undefined) return;
    uploadingRef.current = true;
    const stillHere = begin();
    let picked: PickedPicture | null;
    try {
      // Should the system close the app while the gallery is open, the pick comes back here.
      await rememberPickFor(prefs, customer, current.id);
      try {
        picked = await picker.pickFromGallery(CHAT_PICTURE_SIZE);
      } finally {
        void forgetPickFor(prefs).catch(() => undefined);
      }
    } catch {
      uploadingRef.current = false;
      if (stillHere()) showToast(IMAGE_FAILED);
      return;
    }
    if (picked === null || !stillHere()) {
      uploadingRef.current = false;
      return;
    }
    await _sendPicture(picked, stillHere);
  };

  /** Sends a picked picture; `uploadingRef` is already set. */
  const _sendPicture = async (picked: PickedPicture, stillHere: () => boolean) => {
    const current = conversationRef.current;
    try {
      if (current === null) return;
      setUploading(true);
      const stored = await service.sendAttachment(current.id, picked.bytes, picked.fileName);
      if (!stillHere()) return;
      _addOrReplaceMessage(stored, true);
    } catch (e) {
      if (stillHere()) showToast(e instanceof ApiException ? e.message : IMAGE_FAILED);
    } finally {
      uploadingRef.current = false;
      if (stillHere()) setUploading(false);
    }
  };

  const _sendReturnedPicture = () => {
    const picture = returnedPicture;
    if (picture === null || uploadingRef.current) return;
    uploadingRef.current = true;
    setReturnedPicture(null);
    void _sendPicture(picture, begin());
  };

  const _startNew = async () => {
    const stillHere = begin();
    try {
      const result = await service.openConversation();
      if (!stillHere()) return;
      replaceThread(id, result.conversation.id, result);
    } catch (e) {
      if (stillHere()) showToast(e instanceof ApiException ? e.message : OPEN_FAILED);
    }
  };

  /** The list as it is drawn, with the keyboard's scrolling fitted to its upturned drawing. */
  const _attachList = useCallback((list: FlatList<ChatMessage> | null) => {
    listRef.current = list;
    if (list === null) return undefined;
    return upturnedListKeys(list.getScrollableNode());
  }, []);
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const resolve = (url: string) => service.resolveAttachmentUrl(url);
  const retry = (m: ChatMessage) => void _retryFailed(m);

  // Not live until the messages written while the stream was down have been read too.
  const showStrip = !loading && conversation !== null && !conversation.isClosed && !live;
  const name = identity?.name ?? '';

  let body;
  if (loading) {
    body = <CentredSpinner />;
  } else if (error !== null) {
    body = <LoadFailure message={error} onRetry={() => void _load()} />;
  } else {
    body = (
      <>
        {messages.length > 0 ? (
          <FlatList
            ref={_attachList}
            data={newestFirst}
            inverted
            maintainVisibleContentPosition={KEEP_PLACE}
            keyExtractor={(m) => m.id}
            renderItem={({ item }) => <MessageBubble message={item} resolve={resolve} onRetry={retry} />}
            contentContainerStyle={styles.messages}
            style={styles.list}
            onScroll={_onListScroll}
            scrollEventThrottle={16}
            onContentSizeChange={_onContentSize}
            testID="chat-messages"
            // Reached with the keyboard and scrolled with its arrows, as the finger scrolls it.
            focusable
            role="group"
            aria-label="Mensajes de la conversación"
          />
        ) : (
          <View style={styles.centre}>
            <MaterialCommunityIcons name="hand-wave" size={48} color={AppColors.primary} />
            <Text style={styles.emptyText}>{name !== '' ? `¡Hola, ${name}! Escríbenos tu consulta.` : 'Escríbenos tu consulta y te respondemos aquí.'}</Text>
          </View>
        )}
        {conversation?.isClosed ? (
          <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
            <Text style={styles.closedText}>Esta conversación fue cerrada.</Text>
            <Pressable onPress={() => void _startNew()} style={styles.newButton} accessibilityRole="button" accessibilityLabel="INICIAR NUEVA CONSULTA">
              <MaterialCommunityIcons name="comment-plus-outline" size={20} color={AppColors.white} />
              <Text style={styles.newLabel}>INICIAR NUEVA CONSULTA</Text>
            </Pressable>
          </View>
        ) : (
          <View {...toastClearance}>
            {returnedPicture !== null ? <ReturnedPicture picture={returnedPicture} onSend={_sendReturnedPicture} onDiscard={() => setReturnedPicture(null)} /> : null}
            <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
              <Pressable
                onPress={() => void _pickAndSendImage()}
                disabled={uploading}
                style={styles.iconButton}
                accessibilityRole="button"
                accessibilityLabel="Enviar imagen"
                accessibilityState={{ disabled: uploading, busy: uploading }}
              >
                {uploading ? <ActivityIndicator size="small" color={AppColors.primary} /> : <MaterialIcons name="image" size={24} color={AppColors.primary} />}
              </Pressable>
              <TextInput
                value={text}
                onChangeText={setText}
                placeholder="Escribe un mensaje…"
                placeholderTextColor={AppColors.textMuted}
                multiline
                numberOfLines={1}
                maxLength={MAX_TEXT}
                returnKeyType="send"
                submitBehavior="submit"
                onSubmitEditing={() => void _sendText()}
                style={styles.input}
                accessibilityLabel="Escribe un mensaje…"
              />
              <Pressable onPress={() => void _sendText()} style={styles.send} accessibilityRole="button" accessibilityLabel="Enviar">
                <MaterialIcons name="send" size={20} color={AppColors.white} />
              </Pressable>
            </View>
          </View>
        )}
      </>
    );
  }

  return (
    <View style={styles.page}>
      <PlainTopBar title="Conversación" />
      <OfflineStrip shown={[conversation]} onRetry={() => void _load()} />
      {/* A stored conversation already says there is no connection. */}
      {showStrip && storedAt(conversation) === null ? (
        <View style={styles.strip} accessibilityLiveRegion="polite">
          <Text style={styles.stripText}>Reconectando…</Text>
        </View>
      ) : null}
      <KeyboardAvoidingColumn style={styles.body}>{body}</KeyboardAvoidingColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  centre: chatStyles.centre,
  emptyText: { marginTop: 12, color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  strip: { height: 24, backgroundColor: STRIP_AMBER, alignItems: 'center', justifyContent: 'center' },
  stripText: { fontSize: 12, color: AppColors.textSecondary },
  list: { flex: 1 },
  // Upside down, the end of the content is the top of the screen: a short conversation starts
  // there, under the top bar, as a page of text does.
  messages: { paddingHorizontal: 12, paddingVertical: 12, flexGrow: 1, justifyContent: 'flex-end' },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  bubbleMine: { backgroundColor: AppColors.primary, borderBottomRightRadius: 4 },
  bubbleTheirs: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.border, borderBottomLeftRadius: 4 },
  sender: { fontSize: 12, fontWeight: '700', color: AppColors.primary, marginBottom: 2 },
  text: { fontSize: 15, color: AppColors.text, lineHeight: 20 },
  bodyMine: { color: AppColors.white },
  caption: { marginTop: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 2 },
  time: { fontSize: 11, color: AppColors.textMuted },
  timeMine: { color: 'rgba(255,255,255,0.8)' },
  retryNotice: { marginTop: 4, fontSize: 12, fontWeight: '600' },
  pictureFrame: { width: 200, height: 150, borderRadius: 12, overflow: 'hidden' },
  picture: { width: 200, height: 150 },
  pictureBox: { width: 200, height: 150, borderRadius: 12, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fileName: { fontSize: 14, textDecorationLine: 'underline', flexShrink: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingLeft: 8,
    // The send button is a filled circle: it needs more room from the edge than the bare image icon.
    paddingRight: 12,
    paddingTop: 8,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: 20 * 5 + 20,
    borderRadius: 22,
    backgroundColor: AppColors.fieldFill,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 15,
    lineHeight: 20,
    color: AppColors.text,
  },
  returned: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border },
  returnedThumb: { width: 48, height: 48, borderRadius: 8, backgroundColor: AppColors.fieldFill },
  returnedText: { flex: 1, fontSize: 13, color: AppColors.text },
  returnedAction: { minHeight: 44, paddingHorizontal: 12, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  returnedDiscard: { fontSize: 13, fontWeight: '700', color: AppColors.textSecondary },
  returnedSend: { backgroundColor: AppColors.primary },
  returnedSendLabel: { fontSize: 13, fontWeight: '800', color: AppColors.white },
  send: { width: 44, height: 44, borderRadius: 22, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: AppColors.white, borderTopWidth: 1, borderTopColor: AppColors.border, alignItems: 'center' },
  closedText: { color: AppColors.textSecondary, fontSize: 14, marginBottom: 10 },
  newButton: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: AppColors.primary, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12, alignSelf: 'stretch', justifyContent: 'center' },
  newLabel: { color: AppColors.white, fontSize: 14, fontWeight: '800', letterSpacing: 0.3 },
});
