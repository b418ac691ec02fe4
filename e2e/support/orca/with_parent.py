# Runs a command that ends when the test process that started it ends, even
# if that process is killed and never cleans up: the kernel sends the command
# SIGTERM when its parent goes (PR_SET_PDEATHSIG, kept across exec).
#   with_parent.py COMMAND [ARGUMENT...]
import ctypes
import os
import signal
import sys

PR_SET_PDEATHSIG = 1

parent = os.getppid()
ctypes.CDLL(None, use_errno=True).prctl(PR_SET_PDEATHSIG, signal.SIGTERM)
# The parent may have gone before the line above.
if os.getppid() != parent:
    sys.exit(1)
os.execvp(sys.argv[1], sys.argv[1:])
