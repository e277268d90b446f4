/*
 * Exercises the introduction pages through their buttons and through synthetic pointer events. It
 * checks which page is active, which ones have content, and that leaving goes to sign-in by
 * replacing the screen. Pages are told apart by the data-active and data-shown attributes, because
 * sections for all three stay in the document throughout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../../test/appHarness';
import { OnboardingScreen } from './OnboardingScreen';
// lazy pages the test opens, loaded up front so they come at once
import '../auth/LoginScreen';
import { loadPages } from '../../test/pages';

beforeAll(() => loadPages('login'));

/**
 * Performs a whole horizontal drag of dx pixels, negative being to the left. The width is set by
 * hand because a DOM without layout reports 0, and the screen would then fall back to 1. At 390
 * the threshold is 390 × 0.2 = 78, so 150 turns the page and 30 doesn't.
 */
function swipe(dx: number) {
  const pages = screen.getByTestId('onboarding-pages');
  Object.defineProperty(pages, 'clientWidth', { value: 390, configurable: true });
  fireEvent.pointerDown(pages, { clientX: 200, clientY: 300, pointerId: 1 });
  fireEvent.pointerMove(pages, { clientX: 200 + dx / 2, clientY: 300, pointerId: 1 });
  fireEvent.pointerUp(pages, { clientX: 200 + dx, clientY: 300, pointerId: 1 });
}

/**
 * Relies on the attribute being absent, not "false", on the other pages; the selector would match
 * any value.
 */
const activeTitle = () => document.querySelector('.kv-onboarding__page[data-active] h2')?.textContent;

describe('OnboardingScreen', () => {
  it('"Skip" replaces it with sign-in', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPage(<OnboardingScreen />);
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    // A single entry proves that sign-in took the place of the introduction; a push would have
    // left two.
    expect(navigator.entries).toHaveLength(1);
  });

  it('"Next" walks the three pages; the last reads "Start Now" and leads to sign-in', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPage(<OnboardingScreen />);
    expect(activeTitle()).toBe('Welcome to Kovrin');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(activeTitle()).toBe('Fast & Secure Execution');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(activeTitle()).toBe('Real-time Market Insights');
    expect(screen.getByRole('img', { name: 'Page 3 of 3' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Start Now' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(navigator.entries).toHaveLength(1);
  });

  it('swipes turn pages both ways; back from the last page the button reads "Next" again', () => {
    renderPage(<OnboardingScreen />);
    swipe(-150);
    swipe(-150);
    expect(activeTitle()).toBe('Real-time Market Insights');
    expect(screen.getByRole('button', { name: 'Start Now' })).toBeInTheDocument();
    // A third swipe to the left on the last page has nowhere to go, so the title must stay the
    // same.
    swipe(-150);
    expect(activeTitle()).toBe('Real-time Market Insights');
    swipe(150);
    expect(activeTitle()).toBe('Fast & Secure Execution');
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    // 30 pixels is under the 78 needed, so the page springs back.
    swipe(30);
    expect(activeTitle()).toBe('Fast & Secure Execution');
  });

  it('fills in the pages off to the side once the first one is on screen', async () => {
    renderPage(<OnboardingScreen />);
    const titles = () => [...document.querySelectorAll('.kv-onboarding__page h2')].map((h) => h.textContent);
    expect(document.querySelectorAll('.kv-onboarding__page')).toHaveLength(3);
    expect(titles()).toEqual(['Welcome to Kovrin']);
    // Waits for a frame and then a timer task, so that work scheduled for after the first paint
    // has run. Before this, the two side sections exist but have no heading.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(titles()).toEqual(['Welcome to Kovrin', 'Fast & Secure Execution', 'Real-time Market Insights']);
  });

  it('keeps the content of every page that came into view, the one being dragged in and the one left', async () => {
    const user = userEvent.setup();
    renderPage(<OnboardingScreen />);
    const shownTitles = () => [...document.querySelectorAll('.kv-onboarding__page[data-shown] h2')].map((h) => h.textContent);
    expect(shownTitles()).toEqual(['Welcome to Kovrin']);
    const pages = screen.getByTestId('onboarding-pages');
    fireEvent.pointerDown(pages, { clientX: 200, clientY: 300, pointerId: 1 });
    // Moving 50 pixels to the left is enough to bring the second page into view, so it must count
    // as shown although no turn has happened yet.
    fireEvent.pointerMove(pages, { clientX: 150, clientY: 300, pointerId: 1 });
    expect(shownTitles()).toEqual(['Welcome to Kovrin', 'Fast & Secure Execution']);
    // Cancelling leaves the first page active, so it takes two clicks on "Next" to reach the
    // third.
    fireEvent.pointerCancel(pages, { pointerId: 1 });
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownTitles()).toEqual(['Welcome to Kovrin', 'Fast & Secure Execution', 'Real-time Market Insights']);
  });
});
