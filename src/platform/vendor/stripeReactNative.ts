// The payment SDK's provider module and its native module, called as the SDK's own
// initStripe, initPaymentSheet and presentPaymentSheet call them (checked against
// @stripe/stripe-react-native 0.64.0): the package's index evaluates the whole SDK,
// and its functions module carries every other flow. For the phone's modules only.
export { initStripe } from '@stripe/stripe-react-native/src/components/StripeProvider';
export { default as NativeStripeSdk } from '@stripe/stripe-react-native/src/specs/NativeStripeSdkModule';
