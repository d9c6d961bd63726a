// Converting chat SDK objects into the display models: 10,000 messages of mixed kinds and 1,000 conversations,
// per item, beside a plain JSON parse of the same objects as text. Prints JSON on the last line for
// scripts/bench.mjs.

import {
  convertChatConversation,
  convertChatMessage,
} from '@/features/messaging/data/chat_message_converter';
import type { ChatSdkConversation, ChatSdkMessage } from '@/platform/chat_sdk_types';

const messageCount = 10_000;
const conversationCount = 1_000;
/**
 * An odd count leaves one middle sample after sorting, so the reported figure is a time that was
 * really measured.
 */
const rounds = 7;

/**
 * The shape depends only on `i`, so each run converts the same data: `i` = 7 gives 7 % 5 = 2, a
 * video whose duration is text, not a number.
 */
function payload(i: number): Record<string, unknown> {
  switch (i % 5) {
    case 0:
      return {
        customType: 'text',
        content: [
          { language: 'en', fromAccountText: `mine ${i}`, toAccountText: `theirs ${i}` },
          {
            language: 'zh-CN',
            fromAccountText: `我发的第 ${i} 条`,
            toAccountText: `<p>你好&amp;欢迎 ${i}</p>`,
          },
        ],
        text: `消息 ${i}`,
        fromAccountVisible: true,
      };
    case 1:
      return { customType: 'Image', resource: { imagePath: ` /chat/${i}.jpg `, width: 640, height: 480 } };
    case 2:
      return {
        customType: 'video',
        resource: { imagePath: `/chat/${i}.mp4`, thumbPath: `/chat/${i}.jpg`, duration: '12' },
      };
    case 3:
      return { businessType: 'withdraw', text: '对方撤回了一条消息' };
    // Reached when `i` % 5 is 4. Visibility then alternates between the text 'false' and a real
    // boolean: `i` = 4 gives 'false', `i` = 9 gives true.
    default:
      return {
        customType: 'text',
        text: `第 ${i} 条<br/>换行`,
        fromAccountVisible: i % 2 === 0 ? 'false' : true,
      };
  }
}

/**
 * Every 97th message, starting with `i` = 0, has a null id, and every 11th carries a sound element
 * beside its custom one. The payload is nested as JSON text, so the plain parse leaves it a
 * string.
 */
function message(i: number): ChatSdkMessage {
  return {
    msgID: i % 97 === 0 ? null : `msg-${i}`,
    timestamp: 1_760_000_000 + i,
    sender: i % 2 === 0 ? '47085962' : '47085963',
    userID: '47085963',
    isSelf: i % 2 === 0,
    faceUrl: 'https://media.example.com/avatar/10002.jpg',
    customElem: { data: JSON.stringify(payload(i)), extension: '' },
    ...(i % 11 === 0 ? { soundElem: { duration: 4 } } : {}),
  };
}

function conversation(i: number): ChatSdkConversation {
  // The last message keeps its own data, but its empty extension is replaced by JSON text holding
  // a separate view for each side.
  const last = message(i);
  return {
    userID: String(47_000_000 + i),
    showName: i % 10 === 0 ? '  ' : `会员 ${i}`,
    faceUrl: `https://media.example.com/avatar/${i}.jpg`,
    unreadCount: i % 120,
    lastMessage: {
      ...last,
      customElem: {
        data: last.customElem?.data ?? null,
        extension: JSON.stringify({
          fromAccountLastVisibleMsg: { customType: 'text', text: `我：${i}` },
          toAccountLastVisibleMsg: payload(i),
        }),
      },
    },
  };
}

/** The median of `rounds` runs, in nanoseconds per item. */
function perItem<T>(items: readonly T[], work: (item: T) => unknown): number {
  const times: number[] = [];
  // Counting truthy results uses what `work` returns, so the engine has no ground to drop the
  // calls as dead code. The count can't go below zero, so the check after the loop prints nothing.
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const started = process.hrtime.bigint();
    for (const item of items) if (work(item)) sink++;
    times.push(Number(process.hrtime.bigint() - started) / items.length);
  }
  if (sink < 0) console.log(sink);
  // Without the comparator, numbers would sort as text, putting 1000 before 900. With 7 rounds,
  // index 3 is the median.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const messages = Array.from({ length: messageCount }, (_, i) => message(i));
const conversations = Array.from({ length: conversationCount }, (_, i) => conversation(i));
/**
 * The texts are made before any timing, so `parseNs` excludes the cost of stringifying.
 */
const messageTexts = messages.map((m) => JSON.stringify(m));
const conversationTexts = conversations.map((c) => JSON.stringify(c));

const figures = {
  messages: {
    count: messageCount,
    convertNs: perItem(messages, convertChatMessage),
    parseNs: perItem(messageTexts, (text) => JSON.parse(text)),
  },
  conversations: {
    count: conversationCount,
    convertNs: perItem(conversations, convertChatConversation),
    parseNs: perItem(conversationTexts, (text) => JSON.parse(text)),
  },
};
// A ratio of 2 means converting an item takes twice as long as parsing its text.
console.log(
  JSON.stringify({
    messages: { ...figures.messages, ratio: figures.messages.convertNs / figures.messages.parseNs },
    conversations: {
      ...figures.conversations,
      ratio: figures.conversations.convertNs / figures.conversations.parseNs,
    },
  }),
);
