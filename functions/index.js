// The topic service of a real deployment. The web SDK of Cloud Messaging cannot register a device for a
// topic; the Admin SDK can, with the project's own credentials, which never leave this server. The app
// (VITE_TOPIC_SERVICE_URL) calls it with the device's registration token and the user's ID token.
// Deploy: `npx firebase deploy --only functions --project <id>`; the address it prints is the setting.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { onRequest } from 'firebase-functions/v2/https';
import { bearerToken, readTopicRequest } from './requests.js';

initializeApp();

export const topics = onRequest({ cors: true }, async (req, res) => {
  const idToken = bearerToken(req.get('Authorization'));
  if (!idToken) {
    res.status(401).json({ error: 'sign in first' });
    return;
  }
  try {
    await getAuth().verifyIdToken(idToken);
  } catch {
    res.status(401).json({ error: 'sign in first' });
    return;
  }
  const request = readTopicRequest(req.method, req.path, req.body);
  if ('error' in request) {
    res.status(request.status).json({ error: request.error });
    return;
  }
  const messaging = getMessaging();
  const answer =
    request.action === 'subscribe'
      ? await messaging.subscribeToTopic([request.token], request.topic)
      : await messaging.unsubscribeFromTopic([request.token], request.topic);
  if (answer.failureCount > 0) {
    res.status(400).json({ error: answer.errors[0]?.error.code ?? 'refused' });
    return;
  }
  res.json({});
});
