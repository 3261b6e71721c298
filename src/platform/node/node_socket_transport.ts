/*
 * Starts a Node request and watches its socket, so the caller learns of the connection separately
 * from the response.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { SocketTransport } from '../types';

/** Plain Node HTTP(S) requests that report when the TCP (and TLS) connection stands. */
export class NodeSocketTransport implements SocketTransport {
  request(options: object, onResponse: (response: unknown) => void, onConnected: () => void): unknown {
    const o = options as http.RequestOptions;
    const secure = o.protocol === 'https:';
    const req = (secure ? https : http).request(o, onResponse);
    req.once('socket', (socket: Socket) => {
      // A reused keep-alive socket is already connected and would not emit the event again, so it
      // is reported at once.
      if (!socket.connecting) onConnected();
      else socket.once(secure ? 'secureConnect' : 'connect', onConnected);
    });
    return req;
  }
}
