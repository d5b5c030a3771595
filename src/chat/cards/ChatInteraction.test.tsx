/*
 * Renders the interaction card in its two forms, credit authorisation and questions, and checks
 * what the user can press and what reaches submit. The tests go through accessible names and
 * labels, so they also fix the texts that a screen reader gets. One submit mock serves the whole
 * file and is cleared before each test, so the recorded calls belong to the current test alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ChatInteraction } from '@/chat/cards/ChatInteraction';
import type { InteractionCard } from '@/chat/service/conversation';

import { renderSettled } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

/**
 * Two questions cover the cases: one has options with and without a description, the other a
 * single option.
 */
const questions: InteractionCard = {
  id: 'ask-1',
  kind: 'question',
  questions: [
    {
      id: 'style',
      text: '想要什么风格？',
      options: [
        { label: '水彩', description: '柔和通透' },
        { label: '油画', description: '' },
      ],
    },
    { id: 'size', text: '画幅？', options: [{ label: '横版', description: '' }] },
  ],
};

const submit = jest.fn();
beforeEach(() => submit.mockClear());

/**
 * Looked up anew on each call, so an assertion after a press or a rerender sees the current
 * element and not an old one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);

describe('credit authorisation', () => {
  // The kind sent back must be the card's own, so the same steps run for both kinds.
  it.each(['credit_authorization', 'llm_credit_authorization'] as const)(
    'a %s card offers both answers and sends its own kind',
    async (kind) => {
      await renderSettled(
        <ChatInteraction
          messageId="m1"
          card={{ id: 'auth-1', kind, questions: [] }}
          disabled={false}
          submit={submit}
        />,
      );
      expect(
        screen.getByText('允许后，本对话可按平台规则使用你的积分。你可以随时在对话顶部关闭授权。'),
      ).toBeVisible();
      // Both answers are pressed on one card and both arrive: the card does not lock itself after
      // an answer, it relies on the disabled prop for that.
      fireEvent.press(button('暂不开启'));
      fireEvent.press(button('允许本对话使用积分'));
      expect(submit.mock.calls).toEqual([
        [{ messageId: 'm1', interactionId: 'auth-1', kind, decision: 'declined' }],
        [{ messageId: 'm1', interactionId: 'auth-1', kind, decision: 'approved' }],
      ]);
    },
  );

  it('disables both buttons while the room is locked', async () => {
    await renderSettled(
      <ChatInteraction
        messageId="m1"
        card={{ id: 'auth-1', kind: 'credit_authorization', questions: [] }}
        disabled
        submit={submit}
      />,
    );
    expect(button('暂不开启')).toBeDisabled();
    expect(button('允许本对话使用积分')).toBeDisabled();
    expectTouchablesAccessible();
  });
});

describe('questions', () => {
  const show = (disabled = false) =>
    renderSettled(
      <ChatInteraction messageId="m2" card={questions} disabled={disabled} submit={submit} />,
    );

  // A description is joined to its label with " · ", and an empty one leaves the bare label with
  // no separator. The later tests find the buttons by these names.
  it('shows each question with its options, descriptions only where given', async () => {
    await show();
    expect(screen.getByText('想要什么风格？')).toBeVisible();
    expect(button('水彩 · 柔和通透')).toBeEnabled();
    expect(button('油画')).toBeEnabled();
    expect(field('画幅？')).toHaveProp('placeholder', '也可以自己填写');
    expect(field('画幅？')).toHaveProp('maxLength', 2000);
  });

  // One answer of two is not enough, and three blanks count as no answer; "竖版" matches no option
  // but is accepted as free text.
  it('keeps 提交回答 disabled until every question has an answer that is not blank', async () => {
    await show();
    expect(button('提交回答')).toBeDisabled();
    fireEvent.press(button('油画'));
    expect(button('提交回答')).toBeDisabled();
    fireEvent.changeText(field('画幅？'), '   ');
    expect(button('提交回答')).toBeDisabled();
    fireEvent.changeText(field('画幅？'), '竖版');
    expect(button('提交回答')).toBeEnabled();
  });

  // The highlight follows the field's text, not the last press: typing "水彩风" over "水彩" takes it
  // away.
  it('writes a chosen option into the field and highlights it', async () => {
    await show();
    fireEvent.press(button('水彩 · 柔和通透'));
    expect(field('想要什么风格？')).toHaveDisplayValue('水彩');
    expect(button('水彩 · 柔和通透')).toBeSelected();
    expect(button('油画')).not.toBeSelected();
    fireEvent.changeText(field('想要什么风格？'), '水彩风');
    expect(button('水彩 · 柔和通透')).not.toBeSelected();
  });

  // The typed "  油画 " is trimmed to "油画", equals a label and goes out as an option. "横版！" differs
  // from "横版" by one character, so it is custom although that option was pressed first.
  it('sends a label with blanks around it as the option, and any other text as custom', async () => {
    await show();
    fireEvent.press(button('油画'));
    fireEvent.changeText(field('想要什么风格？'), '  油画 ');
    fireEvent.press(button('横版'));
    fireEvent.changeText(field('画幅？'), '横版！');
    fireEvent.press(button('提交回答'));
    expect(submit).toHaveBeenCalledWith({
      messageId: 'm2',
      interactionId: 'ask-1',
      kind: 'question',
      answers: [
        { questionId: 'style', value: '油画', source: 'option' },
        { questionId: 'size', value: '横版！', source: 'custom' },
      ],
    });
  });

  it('disables every control while the room is locked', async () => {
    await show(true);
    // Takes in the options of both questions as well as the send button, which would be disabled
    // here anyway for lack of answers.
    for (const name of ['水彩 · 柔和通透', '油画', '横版', '提交回答']) {
      expect(button(name)).toBeDisabled();
    }
    expect(field('想要什么风格？')).toHaveProp('editable', false);
  });

  // The new card repeats the same question ids, so answers kept by question id alone would leak
  // from the old card into this one.
  it('starts a later card with empty answers', async () => {
    const view = await show();
    fireEvent.press(button('油画'));
    view.rerender(
      <ChatInteraction
        messageId="m5"
        card={{ ...questions, id: 'ask-2' }}
        disabled={false}
        submit={submit}
      />,
    );
    expect(field('想要什么风格？')).toHaveDisplayValue('');
    expect(button('油画')).not.toBeSelected();
  });
});
