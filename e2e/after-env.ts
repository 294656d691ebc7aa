// Browser flows drive a real build and backend: on CI a flow that lost a race with a loaded machine gets one more run.
if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
