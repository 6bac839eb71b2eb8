// The payment SDK's provider module and its native module, called as the SDK's own
// initStripe, initPaymentSheet and presentPaymentSheet call them (checked against
// @stripe/stripe-react-native 0.64.0): the package's index evaluates the whole SDK,
// and its functions module carries every other flow (about 157 KiB of Android
// bytecode). For the phone's modules only.
import { initStripe as init } from '@stripe/stripe-react-native/src/components/StripeProvider';
import sdkModule from '@stripe/stripe-react-native/src/specs/NativeStripeSdkModule';

export const initStripe = init;
export const NativeStripeSdk = sdkModule;
