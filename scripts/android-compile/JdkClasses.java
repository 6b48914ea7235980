// For each class named on the command line that the JDK has: a line "class NAME",
// then one line for each of its public and protected constructors:
// "ctor NAME erased-parameter-types checked-exceptions", tab-separated.
import java.lang.reflect.Constructor;
import java.lang.reflect.Modifier;
import java.util.ArrayList;
import java.util.List;

public class JdkClasses {
  public static void main(String[] names) {
    for (String name : names) {
      Class<?> type = load(name);
      if (type == null) continue;
      System.out.println("class\t" + name);
      for (Constructor<?> constructor : type.getDeclaredConstructors()) {
        int modifiers = constructor.getModifiers();
        if (!Modifier.isPublic(modifiers) && !Modifier.isProtected(modifiers)) continue;
        List<String> params = new ArrayList<>();
        for (Class<?> param : constructor.getParameterTypes()) params.add(param.getCanonicalName());
        List<String> checked = new ArrayList<>();
        for (Class<?> thrown : constructor.getExceptionTypes()) {
          if (!RuntimeException.class.isAssignableFrom(thrown) && !Error.class.isAssignableFrom(thrown)) checked.add(thrown.getCanonicalName());
        }
        System.out.println("ctor\t" + name + "\t" + String.join(",", params) + "\t" + String.join(",", checked));
      }
    }
  }

  /** A nested class's binary name has '$' where its source name has '.'. */
  private static Class<?> load(String name) {
    String binary = name;
    while (true) {
      try {
        return Class.forName(binary, false, JdkClasses.class.getClassLoader());
      } catch (ClassNotFoundException e) {
        int dot = binary.lastIndexOf('.');
        if (dot < 0) return null;
        binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
      }
    }
  }
}
