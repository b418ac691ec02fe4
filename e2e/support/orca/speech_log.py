# A speech server for Orca that speaks nothing and writes down what Orca
# tells it to speak: one JSON line per utterance, written through at once, in
# the file named by LUMORA_SPEECH_LOG. Orca loads it by module name (its
# speechServerFactory setting); launch_orca.py sits beside it on the path.
import json
import os
import time

from orca import speechserver


class SpeechServer(speechserver.SpeechServer):
    _active = None

    @staticmethod
    def getFactoryName():
        return "Speech log"

    @staticmethod
    def getSpeechServers():
        return [SpeechServer.getSpeechServer()]

    @staticmethod
    def getSpeechServer(info=None):
        if SpeechServer._active is None:
            SpeechServer._active = SpeechServer()
        return SpeechServer._active

    @staticmethod
    def shutdownActiveServers():
        if SpeechServer._active is not None:
            SpeechServer._active.shutdown()

    def __init__(self):
        super().__init__()
        self._file = open(os.environ["LUMORA_SPEECH_LOG"], "a", buffering=1, encoding="utf-8")

    def _write(self, kind, text, interrupt=None):
        record = {"kind": kind, "text": text, "time": time.time()}
        if interrupt is not None:
            record["interrupt"] = bool(interrupt)
        self._file.write(json.dumps(record, ensure_ascii=False) + "\n")

    def getInfo(self):
        return [self.getFactoryName(), "log"]

    def getVoiceFamilies(self):
        return []

    def speak(self, text=None, acss=None, interrupt=True):
        if text:
            self._write("speak", text, interrupt)

    def speakCharacter(self, character, acss=None):
        self._write("character", character)

    def speakKeyEvent(self, event, acss=None):
        self._write("key", event.getKeyName())

    def sayAll(self, utteranceIterator, progressCallback):
        for context, _acss in utteranceIterator:
            self._write("sayAll", context.utterance)
            progressCallback(context, speechserver.SayAllContext.COMPLETED)

    def stop(self):
        self._write("stop", "")

    def shutdown(self):
        if not self._file.closed:
            self._file.close()
        SpeechServer._active = None
