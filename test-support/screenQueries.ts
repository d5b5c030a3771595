// Queries of a rendered screen by role and accessible name, as a screen reader finds things.
import { act, screen } from '@testing-library/react-native';

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const noButton = (name: string | RegExp) => screen.queryByRole('button', { name });
/** The button reports itself disabled. */
export const disabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
export const heading = (name: string) => screen.queryByRole('header', { name });
/** Lets what is under way settle (promises already answered, effects they start). */
export const settle = () => act(async () => {});
