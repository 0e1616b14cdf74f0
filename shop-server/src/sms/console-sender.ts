import { codeMessage, type SmsSender } from './sms-sender';

/**
 * The local stand-in for an SMS gateway: prints each code on the server's
 * console, one line per message, in a form that scripts and browser tests parse.
 */
export function createConsoleSender(write: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    async sendCode(mobileNo, code) {
      write(`SMS (local stand-in for a gateway) to ${mobileNo}: ${codeMessage(code)}`);
    },
    describe: () => 'One-time codes are printed on this console (local stand-in for an SMS gateway)',
  };
}
