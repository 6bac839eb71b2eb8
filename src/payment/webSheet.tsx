// The browser's payment sheet: a modal of our own with the provider's test
// card, confirmed by the provider's confirm call. For development and tests;
// real cards are taken on the phone by the SDK's sheet.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '@/ui/spinner';

import { encodeForm } from '@/rules/form';
import { send } from '@/platform/http';
import { isJsonObject, parseJson } from '@/platform/json';
import { getSettings } from '@/platform/settings';
import { colors, fonts, paymentSheetColors, spacing, TARGET, typeScale } from '@/ui/theme';

import type { InitPaymentSheetParams, PaymentSheet, PaymentSheetDisplay, PaymentSheetResult } from './paymentSheet';
import { CLOSE } from '@/texts/common';
import { WEB_SHEET } from '@/texts/payment';

const TEST_CARD = 'pm_card_visa';
/** The confirmation got no answer: whether the card was authorised is not known. */
export const NO_ANSWER = 'Unknown';

/**
 * What a successful initialisation leaves for the next presentation.
 */
interface Prepared {
  params: InitPaymentSheetParams;
  display?: PaymentSheetDisplay;
}

/**
 * A sheet on screen. Calling finish is the one way it ends: that closes the sheet and resolves the
 * promise its caller is waiting on.
 */
interface Presentation extends Prepared {
  finish(result: PaymentSheetResult): void;
}

let prepared: Prepared | undefined;
let shown: Presentation | undefined;
let hosts = 0;
// A confirmation under way: its answer ends the presentation, whatever screen is left.
let confirming = false;
const listeners = new Set<() => void>();

function setShown(next: Presentation | undefined) {
  // Assigned before the listeners run, because they read it back as their snapshot.
  shown = next;
  listeners.forEach((l) => l());
}

const failed = (message: string): PaymentSheetResult => ({ error: { code: 'Failed', message } });

/** The intent's id: the part of its client secret before "_secret_". */
export function intentIdOf(clientSecret: string): string | undefined {
  // For "pi_123_secret_abc" the separator is at 6, giving "pi_123". Requiring more than 0 rejects
  // both a missing separator (-1) and an empty id (0).
  const at = clientSecret.indexOf('_secret_');
  return at > 0 ? clientSecret.slice(0, at) : undefined;
}

/** Confirms the intent with the test card; completes only on an authorised or paid intent. */
export async function confirmWithTestCard(clientSecret: string): Promise<PaymentSheetResult> {
  const id = intentIdOf(clientSecret);
  if (!id) return failed(WEB_SHEET.noIntent);
  const { stripeApiBase, stripePublishableKey } = getSettings();
  let answer;
  try {
    answer = await send(`${stripeApiBase}/v1/payment_intents/${encodeURIComponent(id)}/confirm`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: `Bearer ${stripePublishableKey}`,
      },
      body: encodeForm([
        ['client_secret', clientSecret],
        ['payment_method', TEST_CARD],
      ]),
    });
  } catch (error) {
    // No answer (the page going away aborts it too): the card may well be authorised.
    return { error: { code: NO_ANSWER, message: WEB_SHEET.noAnswer(error) } };
  }
  try {
    if (answer.status !== 200) return failed(WEB_SHEET.refusedWith(answer.status));
    const body = parseJson(answer.text);
    const status = isJsonObject(body) ? body.status : undefined;
    if (status === 'requires_capture' || status === 'succeeded') return {};
    return failed(WEB_SHEET.refused);
  } catch (error) {
    return failed(WEB_SHEET.broken(error));
  }
}

export const paymentSheet: PaymentSheet = {
  async initPaymentSheet(params, display) {
    if (!params.paymentIntentClientSecret || !params.customerEphemeralKeySecret) {
      prepared = undefined;
      return failed(WEB_SHEET.noSecret);
    }
    prepared = { params, display };
    return {};
  },

  presentPaymentSheet() {
    if (!prepared) return Promise.resolve(failed(WEB_SHEET.notPrepared));
    if (hosts === 0) return Promise.resolve(failed(WEB_SHEET.noHost));
    if (shown) return Promise.resolve(failed(WEB_SHEET.alreadyShown));
    const current = prepared;
    return new Promise<PaymentSheetResult>((resolve) => {
      let done = false;
      setShown({
        ...current,
        finish(result) {
          if (done) return;
          done = true;
          // A completed payment can't be presented again.
          if (!result.error && prepared === current) prepared = undefined;
          setShown(undefined);
          resolve(result);
        },
      });
    });
  },
};

/**
 * Defined outside the component so its identity is stable; a new function on each render would
 * make React unsubscribe and subscribe again.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Built on first use: this module loads at start-up, and the formatter costs tens of ms to build.
let euros: Intl.NumberFormat | undefined;

/** "9,00 €" from "900"; nothing when the amount is not whole cents. */
export function amountText(display: PaymentSheetDisplay | undefined): string {
  // Digits only: "9.5", "-900" and an empty amount show nothing, while "900" becomes 900 / 100 = 9
  // euros.
  if (!display || !/^\d+$/.test(display.amount)) return '';
  euros ??= new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });
  return euros.format(Number(display.amount) / 100);
}

/** Draws the web sheet while one is presented; mount it once on the screen that pays. */
export function PaymentSheetHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      // A sheet left open by a screen going away counts as closed, unless the
      // card is being confirmed: then the provider's answer decides.
      if (hosts === 0 && !confirming) {
        shown?.finish({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
      }
    };
  }, []);

  if (!current) return null;

  const close = () => {
    if (!busy) current.finish({ error: { code: 'Canceled', message: 'The payment flow has been canceled' } });
  };
  const pay = async () => {
    if (busy || confirming) return;
    setBusy(true);
    confirming = true;
    try {
      current.finish(await confirmWithTestCard(current.params.paymentIntentClientSecret ?? ''));
    } finally {
      confirming = false;
      setBusy(false);
    }
  };
  const label = current.params.primaryButtonLabel || WEB_SHEET.pay;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={close} accessibilityLabel={WEB_SHEET.title}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="payment-sheet">
          <View style={styles.header}>
            <Text style={[styles.text, styles.merchant]}>{current.params.merchantDisplayName}</Text>
            <Pressable
              testID="payment-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={CLOSE}
              accessibilityState={{ disabled: busy }}
              onPress={close}
              style={styles.closeTarget}
            >
              <Text style={[styles.text, styles.close]}>{CLOSE}</Text>
            </Pressable>
          </View>
          <Text style={[styles.text, styles.amount]} testID="payment-sheet-amount">
            {amountText(current.display)}
          </Text>
          <View style={styles.card}>
            <View style={styles.cardMark} />
            <View>
              <Text style={[styles.text, styles.cardTitle]}>{WEB_SHEET.testCard}</Text>
              <Text style={[styles.text, styles.cardDigits]}>{WEB_SHEET.testCardDigits}</Text>
            </View>
          </View>
          <Pressable
            testID="payment-sheet-pay"
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: busy, busy }}
            onPress={pay}
            style={[styles.pay, busy ? styles.payBusy : null]}
          >
            {busy ? (
              <Spinner color={colors.white} accessibilityLabel={WEB_SHEET.paying} />
            ) : (
              <Text style={[styles.text, styles.payText]}>{label}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The sheet lives beside the payment client, below the widgets: its own text style.
  text: { fontFamily: fonts.regular, fontSize: typeScale.body, color: colors.black },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: paymentSheetColors.backdrop },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: spacing.card,
    paddingBottom: spacing.xxl,
    gap: spacing.lg,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  merchant: { fontFamily: fonts.semiBold, fontSize: typeScale.title },
  close: { fontFamily: fonts.semiBold, color: paymentSheetColors.action },
  closeTarget: { minWidth: TARGET, minHeight: TARGET, alignItems: 'center', justifyContent: 'center' },
  amount: { fontFamily: fonts.bold, fontSize: typeScale.hero },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: paymentSheetColors.border,
    borderRadius: 8,
    padding: spacing.md,
  },
  cardMark: { width: 36, height: 24, borderRadius: 4, backgroundColor: paymentSheetColors.cardMark },
  cardTitle: { fontFamily: fonts.semiBold },
  cardDigits: { color: paymentSheetColors.muted },
  pay: {
    backgroundColor: paymentSheetColors.action,
    borderRadius: 8,
    paddingVertical: spacing.control,
    alignItems: 'center',
  },
  payBusy: { opacity: 0.7 },
  payText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.large },
});
