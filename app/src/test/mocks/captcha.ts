// The human check in tests: a component that records each opening; tests pass or fail the challenge.
type Listener = { onVerify: (token: string) => void; onError: () => void };

const mockCaptchaState = {
  opened: 0,
  current: undefined as Listener | undefined,
  reset() {
    this.opened = 0;
  },
  pass(token: string) {
    this.current?.onVerify(token);
  },
  fail() {
    this.current?.onError();
  },
};

export const captchaMock = mockCaptchaState;

jest.mock('../../platform/captcha', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const Captcha = forwardRef(function Captcha(props: unknown, ref: unknown) {
    mockCaptchaState.current = props as typeof mockCaptchaState.current;
    useImperativeHandle(ref, () => ({
      open: () => {
        mockCaptchaState.opened += 1;
      },
    }));
    return null;
  });
  return { Captcha };
});
