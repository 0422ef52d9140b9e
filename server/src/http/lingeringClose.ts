import type { Socket } from 'node:net';

/**
 * Makes the close that follows an answer sent before its request's body had arrived a
 * lingering one: the answer is sent and the sending side closed, then what the client still
 * sends is read and dropped until it stops (`idleMs` without data) or for at most `maxMs`.
 * Closing at once, with the client's data still arriving, makes the system reset the
 * connection, and a reset may throw away the answer before the client has read it: the
 * member would never see why the upload was refused.
 */
export function lingerBeforeClosing(socket: Socket, idleMs = 2_000, maxMs = 30_000): void {
  socket.destroySoon = function lingeringClose(this: Socket) {
    this.end();
    const destroy = () => this.destroy();
    const giveUp = setTimeout(destroy, maxMs);
    let idle = setTimeout(destroy, idleMs);
    this.on('data', () => {
      clearTimeout(idle);
      idle = setTimeout(destroy, idleMs);
    });
    this.once('end', destroy);
    this.once('close', () => {
      clearTimeout(giveUp);
      clearTimeout(idle);
    });
    this.resume();
  };
}
