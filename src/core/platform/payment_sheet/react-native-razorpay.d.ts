// react-native-razorpay 3 ships no type declarations; these are the calls the port makes.
declare module 'react-native-razorpay' {
  const RazorpayCheckout: {
    open(options: object): Promise<Record<string, unknown> | undefined>;
    onExternalWalletSelection(callback: (data: Record<string, unknown> | undefined) => void): void;
  };
  export default RazorpayCheckout;
}
