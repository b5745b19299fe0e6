/** The consent to calls and messages shown under the sign-in forms. */
export function ConsentText({ appName }: { appName: string | undefined }) {
  return (
    <p className="consent-text">
      {`By proceeding, you consent to get calls, WhatsApp or SMS messages, including by automated dialer, from ${appName ?? ''} and its affiliates to the number provided. Text “STOP” to 89203 to opt out.`}
    </p>
  );
}
