/*
 * Drives a `Connection` from its two sources, the device's network status and the reported ends of
 * requests, and checks the offline state that results. Several tests also count the change
 * notices, which are due only when that state flips.
 */
import { describe, expect, it } from 'vitest';
import { manualNetworkStatus } from '../platform/network/manual';
import { Connection } from './connection';

function watched() {
  const network = manualNetworkStatus();
  const connection = new Connection();
  let notices = 0;
  connection.addChangeListener(() => notices++);
  connection.watch(network);
  return { network, connection, notices: () => notices };
}

describe('connection', () => {
  it('is offline while the device has no connection, and online again when it has one', () => {
    const { network, connection, notices } = watched();
    expect(connection.isOffline()).toBe(false);
    network.set(false);
    expect(connection.isOffline()).toBe(true);
    // The same status a second time is no change, so the count stays at 1.
    network.set(false);
    expect(notices()).toBe(1);
    network.set(true);
    expect(connection.isOffline()).toBe(false);
    expect(notices()).toBe(2);
  });

  it('is offline after a request that could not reach the server, until one reaches it', () => {
    const { connection, notices } = watched();
    connection.requestEnded('unreached');
    connection.requestEnded('unreached');
    // Two failures in a row make one notice; the reply further down makes the second.
    expect(connection.isOffline()).toBe(true);
    // A request the app cancelled tells nothing either way.
    connection.requestEnded('unknown');
    expect(connection.isOffline()).toBe(true);
    connection.requestEnded('reached');
    expect(connection.isOffline()).toBe(false);
    expect(notices()).toBe(2);
  });

  it('takes a reply as proof of a connection where the device still says it has none', () => {
    const { network, connection } = watched();
    network.set(false);
    connection.requestEnded('reached');
    expect(connection.isOffline()).toBe(false);
    // The device's next report counts again.
    network.set(true);
    // The reply had already set the device status to online, so the report of true above changes
    // nothing and this false is the change that counts.
    network.set(false);
    expect(connection.isOffline()).toBe(true);
  });

  it('forgets a failed request once the device reports a connection again', () => {
    const { network, connection } = watched();
    network.set(false);
    connection.requestEnded('unreached');
    // Both reasons for being offline hold at this point. The change to online clears the failed
    // request as well, with no new request needed.
    network.set(true);
    expect(connection.isOffline()).toBe(false);
  });

  it('starts from the device status it is given', () => {
    const network = manualNetworkStatus();
    // Set before anyone listens, so `watch` has to read the status itself instead of waiting for a
    // change.
    network.set(false);
    const connection = new Connection();
    connection.watch(network);
    expect(connection.isOffline()).toBe(true);
  });
});
