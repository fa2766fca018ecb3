/*
 * Shows the conversation of one order and lets the viewer write into it. Messages come from three
 * sources: the read, realtime events and the answers to the viewer's own sends. The last two are
 * collected in a list tagged with its order and merged with the read's result at render time, so
 * neither source has to wait for the other. A send empties the field at once, then either keeps
 * the answered message or puts the text back.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  fetchOrderMessages,
  sendOrderMessage,
  useAction,
  useLoad,
  useOrderMessageRealtime,
  useRealtimeReconnect,
  type Message,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { MESSAGE_MAX_LENGTH } from '../../shared/limits';
import type { ChatSide } from '../../shared/vocabulary';
import { BackButton } from '../../ui/BackButton';
import { Input } from '../../ui/Input';
import { colors, fonts } from '../../ui/theme';
import { Unseen } from '../../ui/Unseen';
import { mergeMessages } from './chatMessages';
import { a11yState } from '../../ui/a11yState';

export interface OrderChatProps {
  /** For a courier, the mission's identifier, which is the order's. */
  orderId: string;
  /**
   * Names the other side of the conversation: used in the header, in the hint of an empty chat and
   * in the spoken label of messages that are not the viewer's.
   */
  title: string;
  /**
   * Compared with each message's senderRole to decide whose side a bubble is on.
   */
  viewerRole: ChatSide;
  onBack: () => void;
}

/**
 * Also the height of the send button, so that both line up while the text has one line.
 */
const COMPOSER_MIN_HEIGHT = 46;
const COMPOSER_MAX_HEIGHT = 120;
// The 1.5 borders of the field are outside the reported content height.
const COMPOSER_BORDERS = 3;

/** Messages received or sent while the screen is open, for the order they belong to. */
interface Arrived {
  /**
   * Tells a list left from a previous order apart when the orderId prop changes while the
   * component stays mounted.
   */
  orderId: string;
  messages: Message[];
}

/** The client and the courier's conversation about one order. */
export function OrderChat({ orderId, title, viewerRole, onBack }: OrderChatProps) {
  const { t, fill } = useI18n();
  const load = useLoad(
    async (signal) => {
      // An empty array passes the check below and gives an empty chat; only an answer with no list
      // at all is thrown as a failure.
      const messages = await fetchOrderMessages(orderId, signal);
      if (!messages) throw new ApiError(t('common.error'));
      return messages;
    },
    [orderId],
  );
  // Kept apart from the read's result so that a message arriving before the read ends, or during a
  // later refresh, is not lost when that result comes in.
  const [arrived, setArrived] = useState<Arrived>({ orderId, messages: [] });
  const [draft, setDraft] = useState('');
  const sendingAction = useAction();
  const sending = sendingAction.busy;
  const sendError = sendingAction.error;
  const [composerHeight, setComposerHeight] = useState(COMPOSER_MIN_HEIGHT);
  // Used to scroll to the end whenever the content's size changes, which covers the first list as
  // well as each added bubble.
  const list = useRef<ScrollView>(null);

  // Appends without looking for duplicates: a sent message may be held twice, once from the answer
  // and once from its event. Removing the repeat is left to the merge at render time.
  const keep = (message: Message, forOrder: string) =>
    setArrived((before) => {
      // The updater form matters here: two messages handled before the next render both land in
      // the list. Messages held for a different order are dropped, not mixed in.
      const messages = before.orderId === forOrder ? before.messages : [];
      return { orderId: forOrder, messages: [...messages, message] };
    });

  useOrderMessageRealtime(orderId, (message) => {
    // The payload names its order; another order's message never shows here.
    if (message.orderId === orderId) keep(message, orderId);
  });
  // Messages sent while the connection was down never arrive as events: read them.
  useRealtimeReconnect(() => load.refresh());

  // After a change of order the state still holds the old order's messages until something new is
  // kept; this check hides them from the first render on, without an effect to reset the state.
  const received = arrived.orderId === orderId ? arrived.messages : [];
  // Stays undefined until a read has given data, even if events have come in, so a partial list is
  // not taken for the whole conversation. With m1 and m2 read and m2 and m3 received, the list
  // shows m1, m2, m3.
  const messages = load.data ? mergeMessages(load.data, received) : undefined;
  const trimmed = draft.trim();
  // A failed send comes first because it concerns what the viewer has just done; the load's
  // failure shows when there is none.
  const error = sendError ?? load.error;

  const send = async () => {
    if (!trimmed || sendingAction.busy) return;
    // Fixed before the wait: the answer is filed under the order the text was written for, even if
    // the prop has changed by then.
    const forOrder = orderId;
    // Cleared before the request, so the viewer can type the next message while this one is on its
    // way. The text being sent lives on in trimmed.
    setDraft('');
    setComposerHeight(COMPOSER_MIN_HEIGHT);
    const sent = await sendingAction.run(
      async () => {
        // An answer without the message is turned into a failure, as there would be no bubble to
        // show for it.
        const message = await sendOrderMessage(forOrder, trimmed);
        if (!message) throw new ApiError(t('chat.sendFailed'));
        return message;
      },
      {
        fallback: t('chat.sendFailed'),
        // Only an ApiError with a text of its own is quoted, such as a refusal by the backend. A
        // plain Error shows the general send failure, so technical messages stay off the screen.
        describe: (failure, fallback) =>
          failure instanceof ApiError && failure.message ? failure.message : fallback,
      },
    );
    // The bubble appears from the answer, without waiting for the realtime event.
    if (sent.ok) keep(sent.answer, forOrder);
    // The text comes back, unless something new was typed meanwhile.
    else if (sent.error) setDraft((typed) => (typed === '' ? trimmed : typed));
  };

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackButton onPress={onBack} label={t('common.back')} />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{t('chat.subtitle')}</Text>
        </View>
      </View>
      {messages === undefined ? (
        <View style={styles.center}>
          {load.busy ? <ActivityIndicator size="large" color={colors.brand} /> : null}
        </View>
      ) : (
        <ScrollView
          ref={list}
          style={styles.list}
          contentContainerStyle={[styles.listContent, messages.length === 0 && styles.emptyContent]}
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
        >
          {messages.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>{t('chat.empty')}</Text>
              <Text style={styles.emptyHint}>{fill(t('chat.emptyHint'), { who: title })}</Text>
            </View>
          ) : (
            // A log: screen readers read out each new message as it comes, after what they are saying.
            <View role="log" aria-live="polite" accessibilityLiveRegion="polite" style={styles.log}>
              {messages.map((message) => {
                // Relative to the viewer: a message from the courier is own on the courier's
                // screen and the other side's on the client's.
                const own = message.senderRole === viewerRole;
                const who = fill(t('chat.said'), { who: own ? t('chat.you') : title });
                return <Bubble key={message.id} message={message} own={own} who={who} />;
              })}
            </View>
          )}
        </ScrollView>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <View style={styles.composer}>
        <View style={styles.field}>
          <Input
            compact
            multiline
            value={draft}
            onChangeText={setDraft}
            placeholder={t('chat.placeholder')}
            accessibilityLabel={t('chat.placeholder')}
            onContentSizeChange={(event) => {
              // With the height at 46, a content height of 60 gives 63 and the field grows to it;
              // 150 gives 153 and is capped at 120. A content height of 43.2 gives 47, which is
              // within the 1 of tolerance, so nothing moves. The field does not shrink while text
              // is deleted; sending sets it back to 46.
              const wanted = Math.ceil(event.nativeEvent.contentSize.height) + COMPOSER_BORDERS;
              // Grows only when the text overflows: a browser reports its box height as the content
              // height while the text fits, with borders rounded to whole pixels.
              setComposerHeight((height) =>
                wanted > height + 1
                  ? Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, wanted))
                  : height,
              );
            }}
            style={[styles.fieldInput, { height: composerHeight }]}
            maxLength={MESSAGE_MAX_LENGTH}
          />
          {draft.length >= COUNTER_FROM ? (
            <Text
              style={[styles.counter, draft.length >= MESSAGE_MAX_LENGTH && styles.counterFull]}
              accessibilityLiveRegion="polite"
            >
              {fill(t('chat.counter'), { count: draft.length, max: MESSAGE_MAX_LENGTH })}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.send')}
          {...a11yState({ disabled: sending || !trimmed, busy: sending })}
          disabled={sending || !trimmed}
          onPress={() => void send()}
          style={[styles.send, (sending || !trimmed) && styles.sendInactive]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <Text style={styles.sendText}>{t('chat.send')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

// Who wrote a message is said, not shown: the side of the bubble tells it on screen.
function Bubble({ message, own, who }: { message: Message; own: boolean; who: string }) {
  // On native the bubble is a single accessible element whose label joins author and text, such as
  // "Toi : msg from client". On the web it gets no label: the author is rendered as an Unseen text
  // before the body, so both are read as content of the log.
  const web = Platform.OS === 'web';
  return (
    <View
      style={[styles.bubble, own ? styles.own : styles.other]}
      accessible={!web}
      accessibilityLabel={web ? undefined : `${who} ${message.body}`}
    >
      {web ? <Unseen>{who}</Unseen> : null}
      <Text style={[styles.bubbleText, own && styles.ownText]}>{message.body}</Text>
    </View>
  );
}

// The counter shows once the end of the allowed length comes near.
const COUNTER_FROM = MESSAGE_MAX_LENGTH - 200;

/**
 * Bubble sides use flex-end and flex-start with start and end radii instead of left and right, so
 * they follow the reading direction. The composer aligns its row to flex-end, which keeps the send
 * button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: 2, fontSize: 12, color: colors.muted },
  counterFull: { color: colors.clayDeep, fontWeight: '700' },
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  titles: { flex: 1, minWidth: 0 },
  // Hug their text so that a name in Latin letters still starts on the reading side.
  title: {
    alignSelf: 'flex-start',
    fontFamily: fonts.display,
    fontSize: 22,
    lineHeight: 30,
    color: colors.ink,
  },
  subtitle: { alignSelf: 'flex-start', fontSize: 13, color: colors.muted },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  // Messages stack from the bottom upwards.
  listContent: { flexGrow: 1, justifyContent: 'flex-end', padding: 16, gap: 8 },
  emptyContent: { justifyContent: 'center' },
  empty: { alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  emptyTitle: {
    fontFamily: fonts.display,
    fontSize: 20,
    lineHeight: 28,
    color: colors.ink,
    textAlign: 'center',
  },
  emptyHint: { maxWidth: 300, fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
  log: { gap: 8 },
  bubble: { maxWidth: '78%', paddingHorizontal: 14, paddingVertical: 9, borderRadius: 18 },
  own: { alignSelf: 'flex-end', backgroundColor: colors.brand, borderBottomEndRadius: 6 },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderBottomStartRadius: 6,
  },
  bubbleText: { fontSize: 15, lineHeight: 21, color: colors.ink },
  ownText: { color: colors.white },
  error: {
    paddingHorizontal: 16,
    paddingBottom: 6,
    fontSize: 14,
    color: colors.clayDeep,
    textAlign: 'center',
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  field: { flex: 1, minWidth: 0 },
  fieldInput: { minHeight: COMPOSER_MIN_HEIGHT, paddingTop: 12, paddingBottom: 12 },
  send: {
    height: COMPOSER_MIN_HEIGHT,
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendInactive: { opacity: 0.42 },
  sendText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
