// Android stand-in for @sentry-internal/feedback (the browser feedback widget); the React Native
// SDK draws its own. The browser SDK builds its feedback integrations from it when loaded.
function buildFeedbackIntegration() {
  return function feedbackIntegration() {
    return { name: 'Feedback' };
  };
}

function feedbackModalIntegration() {
  return { name: 'FeedbackModal' };
}

function feedbackScreenshotIntegration() {
  return { name: 'FeedbackScreenshot' };
}

function getFeedback() {
  return undefined;
}

function sendFeedback() {
  return Promise.reject(new Error('feedback is sent through the React Native SDK'));
}

module.exports = {
  buildFeedbackIntegration,
  feedbackModalIntegration,
  feedbackScreenshotIntegration,
  getFeedback,
  sendFeedback,
};
