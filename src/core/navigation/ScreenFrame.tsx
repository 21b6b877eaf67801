import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { InertView } from '../../kit/InertView';
import { hasInteracted } from '../platform/firstInteraction';

const HEADING = 'h1, [role="heading"]';
/** How long a screen whose heading comes with its data is watched for it. */
const HEADING_WAIT_MS = 5000;

/**
 * Where focus goes when a screen comes to the front on the web: back to what had it when the
 * person left the screen, else to what the screen focused itself, else its heading, else the
 * screen. Without this, focus falls to the page's body after every screen change.
 */
function moveFocusInto(frame: HTMLElement, remembered: HTMLElement | null): void {
  const active = document.activeElement;
  // Before the person has pressed a key or pointed at anything (the page has just loaded, or a
  // stored sign-in opened Home by itself), focus stays where the browser starts it: at the top.
  if (!hasInteracted() && (active === null || active === document.body)) return;
  if (active instanceof HTMLElement && active !== document.body) {
    // Already inside the screen, or in a dialog drawn above every screen.
    if (frame.contains(active) || active.closest('[aria-modal="true"]')) return;
  }
  if (remembered && remembered.isConnected && frame.contains(remembered)) {
    remembered.focus();
    if (document.activeElement === remembered) return;
  }
  const heading = frame.querySelector<HTMLElement>(HEADING);
  focusQuietly(heading ?? frame);
  if (!heading) awaitHeading(frame);
}

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** A screen drawn before its data: its heading takes focus when it comes, if nothing else has. */
function awaitHeading(frame: HTMLElement): void {
  const observer = new MutationObserver(() => {
    const heading = frame.querySelector<HTMLElement>(HEADING);
    if (!heading) return;
    stop();
    if (document.activeElement === frame) focusQuietly(heading);
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(frame, { childList: true, subtree: true });
}

function useScreenFocus(frameRef: { current: View | null }, focused: boolean): void {
  const remembered = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // On the web a View's ref is its DOM element.
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) remembered.current = event.target;
    };
    frame.addEventListener('focusin', remember);
    return () => frame.removeEventListener('focusin', remember);
  }, [frameRef]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame || !focused) return undefined;
    // After the screen's own first effects and layout, so its fields and heading are there.
    const frameRequest = requestAnimationFrame(() => moveFocusInto(frame, remembered.current));
    return () => cancelAnimationFrame(frameRequest);
  }, [focused, frameRef]);
}

/**
 * Holds one screen of a navigator. A screen that is not the one on show (under another in its
 * stack, in a tab not chosen) stays mounted but inert: no Tab stop, click or screen reader reaches
 * its controls. On the web it is not painted either: the tabs not chosen stay laid out beneath the
 * one on show, and painting them again with every change of the screen in front costs frames.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const frameRef = useRef<View>(null);
  useScreenFocus(frameRef, focused);
  return (
    <InertView ref={frameRef} inert={!focused} style={[styles.frame, !focused && unpainted]}>
      {children}
    </InertView>
  );
}

/** The screen component, drawn inside a `ScreenFrame`. */
export function framedScreen(Screen: ComponentType): ComponentType {
  function Framed() {
    return (
      <ScreenFrame>
        <Screen />
      </ScreenFrame>
    );
  }
  Framed.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Framed;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
// Hidden but kept laid out, so that its scroll positions are there when it comes back.
const unpainted = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null;
