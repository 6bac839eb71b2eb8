/*
 * Checks that the phone's payment sheet hands its parameters to the SDK and reports trouble
 * through the result it resolves with. The SDK's two sheet functions are jest mocks: the first
 * test uses their default answers, and the second overrides both for one call each.
 */
import { NativeStripeSdk } from '@/platform/vendor/stripeReactNative';

// index.native.ts: the SDK's own sheet on a phone.
import { paymentSheet } from './index';

/**
 * The cast changes only the type: both functions must already be mocks at run time, or
 * mockImplementationOnce would not exist.
 */
const sdk = NativeStripeSdk as unknown as Record<'initPaymentSheet' | 'presentPaymentSheet', jest.Mock>;

const params = {
  merchantDisplayName: 'Orvella',
  customerId: 'cus_1',
  customerEphemeralKeySecret: 'ek_test_1',
  paymentIntentClientSecret: 'pi_7_secret_1',
};

describe('the payment sheet on a phone', () => {
  it('hands the SDK exactly the parameters and answers no error when it succeeds', async () => {
    await expect(paymentSheet.initPaymentSheet(params, { amount: '1500' })).resolves.toEqual({});
    // The whole argument list is compared, so passing the display amount on to the SDK would fail
    // here.
    expect(sdk.initPaymentSheet).toHaveBeenLastCalledWith(params);
    await expect(paymentSheet.presentPaymentSheet()).resolves.toEqual({});
  });

  it.each([
    [
      'an error in the answer',
      () => Promise.resolve({ error: { code: 'Canceled', message: 'The payment was canceled' } }),
    ],
    ['a rejected call', () => Promise.reject(Object.assign(new Error('Failed'), { code: 'Failed' }))],
  ])('turns %s into the result’s error, never a throw', async (_, answer) => {
    sdk.initPaymentSheet.mockImplementationOnce(answer);
    sdk.presentPaymentSheet.mockImplementationOnce(answer);
    const init = await paymentSheet.initPaymentSheet(params);
    const present = await paymentSheet.presentPaymentSheet();
    for (const result of [init, present]) expect(result.error).toMatchObject({ code: expect.any(String) });
  });
});
