import { makeFakeServices } from '../../test/fakes';
import { toErrorZone } from './crashReports';

test('work handed to the zone reports its failure as a non-fatal error, and a success reports nothing', async () => {
  const services = makeFakeServices();
  const failure = new Error('ads.php answered an HTML page');
  toErrorZone(services.crashReporter, Promise.reject(failure));
  toErrorZone(services.crashReporter, Promise.resolve('fine'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(services.record.crashes).toEqual([{ error: failure, stack: failure.stack }]);
});
