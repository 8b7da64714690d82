import { LogLevel, logger, setLogLevel } from './logger';

describe('logger', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setLogLevel('none');
  });

  it.each<[LogLevel, string[]]>([
    ['all', ['log', 'debug', 'warn', 'error']],
    ['warnings', ['warn', 'error']],
    ['none', []],
  ])('at level %s prints %j', (level, printed) => {
    const seen: string[] = [];
    for (const method of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => void seen.push(method));
    setLogLevel(level);
    logger.info('A -> info');
    logger.debug('A -> debug');
    logger.warn('A -> warn');
    logger.error('A -> error', new Error('x'));
    expect(seen).toEqual(printed);
  });
});
