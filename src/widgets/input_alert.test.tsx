// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorHost, navigator } from '../basic/navigator';
import { showInputAlert } from './input_alert';
import { limitText } from './text_limit';

afterEach(() => {
  cleanup();
  act(() => navigator.runApp(null));
});

describe('input alert', () => {
  // Each thumbs-up takes two UTF-16 units, so a cut by string length would keep four of them
  // instead of eight.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八'],
    ['abcdefghij', 'abcdefgh'],
    ['👍👍👍👍👍👍👍👍👍', '👍👍👍👍👍👍👍👍'],
    ['中文ab', '中文ab'],
  ])('limits %j to eight characters as a person sees them', (input, kept) => {
    expect(limitText(input, 8)).toBe(kept);
  });

  // The dialog's promise is handed out through a function. Returned bare from an async function,
  // it would keep open() waiting until a button is pressed.
  async function open() {
    render(<NavigatorHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showInputAlert('重命名', '请输入名称');
    });
    const field = await screen.findByRole('textbox');
    return { field: field as HTMLInputElement, result: () => result };
  }

  it('refuses a ninth character typed or pasted, and answers the text on 确定', async () => {
    const { field, result } = await open();
    // All ten characters arrive in one change, as with a paste, and the first eight stay.
    fireEvent.change(field, { target: { value: '文档一二三四五六七八' } });
    expect(field.value).toBe('文档一二三四五六');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result()).resolves.toBe('文档一二三四五六');
  });

  it('leaves text alone while the input method composes, then applies the limit', async () => {
    const { field } = await open();
    fireEvent.compositionStart(field);
    // Nine letters are one over the limit, yet they stay because compositionstart has set the
    // composing flag; the cut waits for compositionend.
    fireEvent.change(field, { target: { value: 'wendangyi' } });
    expect(field.value).toBe('wendangyi');
    fireEvent.change(field, { target: { value: '文档一二三四五六七' } });
    fireEvent.compositionEnd(field, { target: { value: '文档一二三四五六七' } });
    expect(field.value).toBe('文档一二三四五六');
  });

  // Callers must compare with undefined, not test for falsiness, to tell an empty answer from a
  // cancelled one.
  it('answers an empty text on 确定 and nothing on 取消', async () => {
    const a = await open();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(a.result()).resolves.toBe('');
    // Unmounts the first host, since open() renders another one.
    cleanup();
    const b = await open();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(b.result()).resolves.toBeUndefined();
  });
});
