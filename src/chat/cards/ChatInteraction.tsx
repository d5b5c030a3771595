/*
 * Shows the interaction card of an assistant message as a question form or a two-button
 * authorization form, and passes the user's answer to the caller's `submit`. The card's kind picks
 * the form. Both forms leave building the response to the helpers in `interactionResponse`, so
 * trimming and the option-or-custom decision are made there and not here. Only the question form
 * holds state, one text per question id. Nothing here records that a card was answered: the caller
 * has to set `disabled` to block another press.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ChatButton } from '@/core/controls/ChatButton';
import { space, useInk } from '@/core/theme';

import type { InteractionCard } from '@/chat/service/conversation';
import {
  answersReady,
  answersResponse,
  decisionResponse,
  type AnswerTexts,
  type AuthorizationCard,
  type InteractionResponse,
  type QuestionCard,
} from '@/chat/cards/interactionResponse';

export const interactionTexts = {
  authorization: '允许后，本对话可按平台规则使用你的积分。你可以随时在对话顶部关闭授权。',
  decline: '暂不开启',
  approve: '允许本对话使用积分',
  placeholder: '也可以自己填写',
  submit: '提交回答',
} as const;

/** Longest free answer, in UTF-16 units. */
export const maxAnswerLength = 2000;

export type ChatInteractionProps = {
  /** The assistant message that carries the card. */
  messageId: string;
  card: InteractionCard;
  /** The room is locked or busy. */
  disabled: boolean;
  /** Sends the answer as a new turn. */
  submit: (response: InteractionResponse) => void;
};

/** A question or credit authorisation card under its message. */
export function ChatInteraction(props: ChatInteractionProps) {
  // Each card keeps its own answers; a later card starts empty.
  const key = props.messageId + '\n' + props.card.id;
  // `card` is passed again after the spread because only `props.card` is narrowed by this check;
  // the spread alone would hand over the wide union type. Any kind other than `question` gets the
  // authorization form.
  return props.card.kind === 'question' ? (
    <QuestionForm key={key} {...props} card={props.card} />
  ) : (
    <AuthorizationForm key={key} {...props} card={props.card} />
  );
}

/**
 * Serves both authorization kinds with the same wording. Either button submits at once, and
 * `decisionResponse` copies the card's own kind, so the two kinds stay distinct in the response.
 */
function AuthorizationForm({
  messageId,
  card,
  disabled,
  submit,
}: ChatInteractionProps & { card: AuthorizationCard }) {
  const ink = useInk();
  return (
    <View style={[styles.card, { borderColor: ink.border, backgroundColor: ink.background }]}>
      <Text style={[styles.text, { color: ink.text }]}>{interactionTexts.authorization}</Text>
      <ChatButton
        title={interactionTexts.decline}
        disabled={disabled}
        onPress={() => submit(decisionResponse(messageId, card, 'declined'))}
      />
      <ChatButton
        primary
        title={interactionTexts.approve}
        disabled={disabled}
        onPress={() => submit(decisionResponse(messageId, card, 'approved'))}
      />
    </View>
  );
}

function QuestionForm({
  messageId,
  card,
  disabled,
  submit,
}: ChatInteractionProps & { card: QuestionCard }) {
  const ink = useInk();
  // Holds the raw text by question id and starts without entries. A missing entry and a blank one
  // both count as unanswered in `answersReady`, which keeps the submit button disabled until each
  // question has some text.
  const [texts, setTexts] = useState<AnswerTexts>({});
  // Curried so that an option button and the text field write through the same setter. The
  // functional update merges into the latest map, so changes to two questions before the next
  // render are both kept.
  const answerTo = (id: string) => (text: string) =>
    setTexts((current) => ({ ...current, [id]: text }));
  return (
    <View style={[styles.card, { borderColor: ink.border, backgroundColor: ink.background }]}>
      {card.questions.map((question) => {
        // One string backs the option buttons and the field, so a question has a single answer:
        // pressing an option puts its label into the field and replaces typed text, and typing a
        // label exactly marks that option as selected.
        const answer = texts[question.id] ?? '';
        return (
          <View key={question.id} style={styles.question}>
            <Text style={[styles.questionText, { color: ink.text }]}>{question.text}</Text>
            {question.options.map((option) => (
              <ChatButton
                key={option.label}
                title={
                  option.description === ''
                    ? option.label
                    : option.label + ' · ' + option.description
                }
                primary={option.label === answer}
                selected={option.label === answer}
                disabled={disabled}
                onPress={() => answerTo(question.id)(option.label)}
              />
            ))}
            <TextInput
              accessibilityLabel={question.text}
              placeholder={interactionTexts.placeholder}
              placeholderTextColor={ink.muted}
              multiline
              maxLength={maxAnswerLength}
              value={answer}
              editable={!disabled}
              onChangeText={answerTo(question.id)}
              style={[
                styles.field,
                { color: ink.text, borderColor: ink.border, backgroundColor: ink.card },
              ]}
            />
          </View>
        );
      })}
      <ChatButton
        primary
        title={interactionTexts.submit}
        disabled={disabled || !answersReady(card, texts)}
        onPress={() => submit(answersResponse(messageId, card, texts))}
      />
    </View>
  );
}

/**
 * The multiline field grows with its text from 48 to 160 in height.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.md,
    gap: space.sm,
    marginTop: space.sm,
  },
  text: { fontSize: 15, lineHeight: 22 },
  question: { gap: space.sm },
  questionText: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  field: {
    minHeight: 48,
    maxHeight: 160,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 15,
    textAlignVertical: 'top',
  },
});
