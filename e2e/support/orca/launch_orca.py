# Starts Orca exactly as its own launcher (/usr/bin/orca) does, with two
# differences that let it run beside other Orcas on a shared machine: it does
# not refuse to start when another Orca of this user runs elsewhere (ours has a
# desktop and buses of its own), and it keeps the process name python3, so
# that no other Orca's launcher takes it for a rival and refuses in turn.
# Arguments are Orca's own (-u PREFS_DIR).
import shutil
import sys
import types

path = shutil.which("orca") or "/usr/bin/orca"
# Orca's launcher as a module of its own, run but not started: its main() is
# called below, after the two changes.
launcher = types.ModuleType("orca_launcher")
launcher.__file__ = path
with open(path, encoding="utf-8") as source:
    exec(compile(source.read(), path, "exec"), launcher.__dict__)

launcher.otherOrcas = lambda: []
launcher.setProcessName = lambda name: False

sys.argv = ["orca"] + sys.argv[1:]
sys.exit(launcher.main())
