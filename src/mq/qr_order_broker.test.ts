/*
 * Checks the two publishing helpers against a publisher that fails: terminal orders are skipped,
 * and the failure surfaces differently for the waiting and the non-waiting call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/order/order_model.js';
import { LogService } from '../services/log_service/log_service.js';
import { QrOrderPublisher, publishQrOrder, publishQrOrderAndWait } from './qr_order_broker.js';

afterEach(() => vi.restoreAllMocks());

describe('publishing a QR order', () => {
  it('publishes QR orders only; a failure without waiting is logged with the order id, a waited one reaches the caller', async () => {
    const publish = vi.spyOn(QrOrderPublisher, 'publishMessageByOrder').mockRejectedValue(new Error('broker down'));
    const logged = vi.spyOn(LogService, 'logError');
    const terminalOrder = new Order({ id: 'pos-1', origin: '' });
    const qrOrder = new Order({ id: 'qr-1', origin: 'QR Order' });

    publishQrOrder(terminalOrder);
    publishQrOrder(qrOrder);
    await publishQrOrderAndWait(terminalOrder);
    await expect(publishQrOrderAndWait(qrOrder)).rejects.toThrow('broker down');

    // Two calls, both for the QR order: one from each helper.
    expect(publish.mock.calls).toEqual([[qrOrder], [qrOrder]]);
    // The unwaited failure is logged later, so it is polled for. One entry in all shows that the
    // waited failure was not logged too.
    await vi.waitFor(() =>
      expect(logged.mock.calls).toEqual([['service', 'publish QR order qr-1 failed: Exception: broker down']]),
    );
  });
});
